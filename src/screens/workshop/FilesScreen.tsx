import { TabPlaceholder } from "../Placeholder";

// Placeholder until the file manager lands.
export function FilesScreen() {
  return <TabPlaceholder title="Files" />;
}
