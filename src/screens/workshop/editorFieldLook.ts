// How the editor's text field looks on every platform: its text lies exactly over the coloured copy.
import { Platform, StyleSheet, type TextStyle } from "react-native";

import { CODE_FONT, CODE_LINE, CODE_SIZE } from "./tokenize";

// Android colours the caret and the selection apart; iOS has one tint for both (the caret, the handles and,
// lightened, the selection), which must be the white caret to show on the dark surface.
const CARET = "#ffffff";
const SELECTION = Platform.OS === "ios" ? CARET : "rgba(59,130,246,0.45)";

// The field's text lies exactly over the coloured copy: same font, no inner spacing, the caret still white.
const fieldStyle: TextStyle & { caretColor: string } = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  fontFamily: CODE_FONT,
  fontSize: CODE_SIZE,
  lineHeight: CODE_LINE,
  padding: 0,
  paddingTop: 0,
  paddingBottom: 0,
  margin: 0,
  borderWidth: 0,
  color: "transparent",
  caretColor: CARET,
  backgroundColor: "transparent",
};

export const FIELD = {
  accessibilityLabel: "File text",
  multiline: true,
  scrollEnabled: false,
  autoCapitalize: "none",
  autoCorrect: false,
  spellCheck: false,
  textAlignVertical: "top",
  cursorColor: CARET,
  selectionColor: SELECTION,
  testID: "editor-field",
} as const;

export const fieldStyles = StyleSheet.create({ field: fieldStyle });
