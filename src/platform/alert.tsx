import { Alert, Platform } from "react-native";

import { CUT, cutText } from "../screens/textCut";
import { showMenu } from "./menu";

export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

/**
 * Shows the platform's alert with the given buttons (a single "OK" when none are given). Android's alert keeps
 * three buttons at most, so a longer list is shown as a menu. An alert with a cancel button can be dismissed on
 * Android (back, a tap outside), which counts as cancel.
 */
export function showAlert(fullTitle: string, fullMessage?: string, buttons?: AlertButton[]): void {
  // Titles and messages can come from answers of any length: the system lays out only a cut.
  const title = cutText(fullTitle, CUT.line);
  const message = fullMessage === undefined ? undefined : cutText(fullMessage, CUT.paragraph);
  if (buttons && buttons.length > 3) return showMenu(title, message, buttons);
  const cancel = buttons?.find((b) => b.style === "cancel");
  if (cancel && Platform.OS === "android") {
    Alert.alert(title, message, buttons, { cancelable: true, onDismiss: () => cancel.onPress?.() });
  } else {
    Alert.alert(title, message, buttons);
  }
}

export { showMenu };

/** The platform draws its own alerts; only the web build needs a host. */
export function AlertHost(): null {
  return null;
}
