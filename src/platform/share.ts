import { Share } from "react-native";

/** What became of a share: the system sheet took it, it went to the clipboard instead, or neither. */
export type Shared = "sheet" | "copied" | "failed";

/** Opens the system share sheet with a text; a failure or a dismissed sheet is ignored. */
export async function shareText(message: string): Promise<Shared> {
  try {
    await Share.share({ message });
    return "sheet";
  } catch {
    // the sheet could not open; nothing to show
    return "failed";
  }
}
