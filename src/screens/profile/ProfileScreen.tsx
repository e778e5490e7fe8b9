import { TabPlaceholder } from "../Placeholder";

// Placeholder until the profile lands.
export function ProfileScreen() {
  return <TabPlaceholder title="Profile" />;
}
