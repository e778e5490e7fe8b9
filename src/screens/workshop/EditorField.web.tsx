import { memo, useLayoutEffect } from "react";
import { TextInput, type TextInputInstance } from "react-native";

import type { FieldProps, Selection } from "./editorField.types";
import { FIELD, fieldStyles } from "./editorFieldLook";

/**
 * The field in the browser keeps what is typed into it itself; its first text and the changes made elsewhere
 * (undo, a snippet, an AI edit, a replace) are written into it. A key then draws nothing in React: a text area
 * given its value is drawn again with each key, and one given a default has React write that into it anew
 * after every input event (for a long file, a text node of all of it per key).
 */
export const EditorField = memo(function EditorField({ live, field, onComposing, ...props }: FieldProps) {
  // An input method's texts on the way to the word it composes come as changes of their own.
  useLayoutEffect(() => {
    const el = field.current as unknown as Partial<HTMLTextAreaElement> | null;
    if (typeof el?.addEventListener !== "function") return undefined;
    const start = () => onComposing(true);
    const end = () => onComposing(false);
    el.addEventListener("compositionstart", start);
    el.addEventListener("compositionend", end);
    return () => {
      el.removeEventListener?.("compositionstart", start);
      el.removeEventListener?.("compositionend", end);
    };
  }, [field, onComposing]);
  useLayoutEffect(() => {
    const show = () => {
      const el = field.current as unknown as { value?: string } | null;
      const text = live.get();
      if (el !== null && el.value !== text) el.value = text;
    };
    show();
    return live.subscribe(show);
  }, [live, field]);
  return <TextInput {...FIELD} style={fieldStyles.field} ref={field} {...props} />;
});

/** Puts a selection in the text area, focusing it first when asked. */
export function selectIn(input: TextInputInstance | null, s: Selection, focus: boolean) {
  const area = input as unknown as {
    setSelectionRange?: (a: number, b: number) => void;
    focus?: () => void;
  } | null;
  if (area === null) return;
  if (focus) area.focus?.();
  area.setSelectionRange?.(s.start, s.end);
}
