import type { RefObject } from "react";
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputKeyPressEventData,
  TextInputSelectionChangeEventData,
} from "react-native";

import type { Selection } from "./snippets";
import type { LiveText } from "./useEditor";

/** What the editor hands its text field. */
export type FieldProps = {
  live: LiveText;
  field: RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onKeyPress: (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  /** An input method starts (true) or ends (false) composing text; the browser reports it. */
  onComposing: (composing: boolean) => void;
};

export type { Selection };
