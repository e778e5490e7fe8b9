import { memo, useSyncExternalStore } from "react";
import { TextInput, type TextInputInstance } from "react-native";

import type { FieldProps, Selection } from "./editorField.types";
import { FIELD, fieldStyles } from "./editorFieldLook";

/** The field on the phones: it shows the text it is given, drawn again with each key. */
export const EditorField = memo(function EditorField({ live, field, onComposing: _, ...props }: FieldProps) {
  const text = useSyncExternalStore(live.subscribe, live.get);
  return <TextInput {...FIELD} style={fieldStyles.field} value={text} ref={field} {...props} />;
});

/** Puts a selection in the field, focusing it first when asked. */
export function selectIn(input: TextInputInstance | null, s: Selection, focus: boolean) {
  const f = input as unknown as { setSelection?: (a: number, b: number) => void; focus?: () => void } | null;
  if (f === null) return;
  if (focus) f.focus?.();
  f.setSelection?.(s.start, s.end);
}
