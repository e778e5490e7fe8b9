import { TabPlaceholder } from "../Placeholder";

// Placeholder until the directory lands.
export function BrowseScreen() {
  return <TabPlaceholder title="Browse" />;
}
