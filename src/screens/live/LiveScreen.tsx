import { LayerPlaceholder } from "../Placeholder";

export type LiveScreenProps = { visible: boolean; onClose: () => void };

// Placeholder until the go-live flow lands.
export function LiveScreen({ visible, onClose }: LiveScreenProps) {
  if (!visible) return null;
  return <LayerPlaceholder title="Go live" testID="live-screen" dark onClose={onClose} />;
}
