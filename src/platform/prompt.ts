import { Alert, Platform } from "react-native";

/** Whether the platform has a single-line text prompt (only iOS does). */
export const HAS_PROMPT = Platform.OS === "ios";

/** Asks for one line of text; `onText` gets what was typed, and is not called when the prompt is dismissed. */
export function promptText(title: string, message: string, onText: (text: string) => void): void {
  Alert.prompt(title, message, [
    { text: "Cancel", style: "cancel" },
    { text: "OK", onPress: (value?: string) => onText(value ?? "") },
  ]);
}
