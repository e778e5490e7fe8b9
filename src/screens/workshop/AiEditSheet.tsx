/*
 * Draws the form for an AI edit while the parent holds all of its state: each key goes out through
 * onChangeInstruction and comes back as instruction, and Run and Cancel only call the parent.
 */
import { Text, TextInput } from "react-native";

import { C } from "../../theme";
import { formStyles } from "./formStyles";
import { SheetActions, WorkshopSheet } from "./WorkshopSheet";

type Props = {
  shown: boolean;
  path: string;
  instruction: string;
  running: boolean;
  onChangeInstruction: (text: string) => void;
  onRun: () => void;
  /**
   * Shared by the sheet frame's close and the Cancel action, so closing by either route does the
   * same. The instruction is not cleared here.
   */
  onClose: () => void;
};

/** Takes the member's instruction for the AI to rewrite the open file. */
export function AiEditSheet({
  shown,
  path,
  instruction,
  running,
  onChangeInstruction,
  onRun,
  onClose,
}: Props) {
  return (
    <WorkshopSheet shown={shown} title="AI assistant" onClose={onClose}>
      <Text style={formStyles.text}>{`Tell the AI what to change in ${path}.`}</Text>
      <TextInput
        accessibilityLabel="Instruction"
        value={instruction}
        onChangeText={onChangeInstruction}
        placeholder="e.g. Make the background dark and add a navbar"
        placeholderTextColor={C.faint}
        multiline
        style={[formStyles.field, { minHeight: 90, textAlignVertical: "top" }]}
      />
      <SheetActions label="Run AI edit" busy={running} onRun={onRun} onCancel={onClose} />
    </WorkshopSheet>
  );
}
