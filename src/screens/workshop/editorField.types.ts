import type { RefObject } from "react";
import type { TextInputInstance, TextInputKeyPressEvent, TextInputSelectionChangeEvent } from "react-native";

import type { Selection } from "./snippets";
import type { LiveText } from "./useEditor";

/** What the editor hands its text field. */
export type FieldProps = {
  live: LiveText;
  field: RefObject<TextInputInstance | null>;
  onChangeText: (text: string) => void;
  onSelectionChange: (e: TextInputSelectionChangeEvent) => void;
  onKeyPress: (e: TextInputKeyPressEvent) => void;
  /** An input method starts (true) or ends (false) composing text; the browser reports it. */
  onComposing: (composing: boolean) => void;
};

export type { Selection };
