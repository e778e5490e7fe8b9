import type { MediaFile, SoundSummary } from "../../state/types";
import { LayerPlaceholder } from "../Placeholder";

export type UploadSheetProps = {
  visible: boolean;
  initialVideo: MediaFile | null;
  isPhoto: boolean;
  sound: SoundSummary | null;
  /** true after a successful post, false when the member closes the sheet */
  onClose: (posted: boolean) => void;
};

// Placeholder until the upload sheet lands.
export function UploadSheet({ visible, initialVideo, onClose }: UploadSheetProps) {
  if (!visible) return null;
  return (
    <LayerPlaceholder
      title="New post"
      testID="upload-sheet"
      dark={false}
      onClose={() => onClose(false)}
      note={initialVideo?.name}
    />
  );
}
