import { screen } from "@testing-library/react-native";
import { Platform, TextInput } from "react-native";

/**
 * The text the file editor's field shows: given as its value on the phones; in the browser, where the field
 * keeps what is typed itself, the last text written into it.
 */
export function editorText(): string {
  const field = screen.UNSAFE_getAllByType(TextInput).find((f) => f.props.testID === "editor-field");
  if (field === undefined) throw new Error("no editor field is shown");
  if (Platform.OS !== "web") return field.props.value as string;
  return (field.instance as { value?: string } | null)?.value as string;
}
