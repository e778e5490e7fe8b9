import { Share } from "react-native";

/** Opens the system share sheet with a text; a failure or a dismissed sheet is ignored. */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // the sheet could not open; nothing to show
  }
}
