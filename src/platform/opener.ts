import { Linking } from "react-native";

/** Opens an outside address with the system; a failure to open is ignored. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // nothing can handle the address; nothing to show
  }
}
