import { StyleSheet } from "react-native";

import { C, R } from "../../theme";

/** The workshop's sheets' and dialogs' shared parts: an explaining line and a text field. */
export const formStyles = StyleSheet.create({
  text: { color: C.muted, fontSize: 14, marginBottom: 12 },
  field: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: C.ink,
    backgroundColor: C.card,
    marginBottom: 14,
  },
});
