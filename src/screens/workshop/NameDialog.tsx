/*
 * Draws a modal with one text field, a cancel button and a confirming button, and keeps neither
 * the text nor the open flag. Typing goes out through `onChangeText` and comes back as `text`;
 * confirming and cancelling are only reported, and the dialog goes away when the owner passes
 * `shown` as false.
 */
import { StyleSheet, Text, TextInput, View } from "react-native";

import { Modal } from "../../platform/modal";
import { KeyboardAvoid } from "../../platform/keyboard";
import { C, R } from "../../theme";
import { TextButton } from "./TextButton";
import { formStyles } from "./formStyles";

type Props = {
  shown: boolean;
  /** "Rename" for a file's new name, "New Folder" for a folder's. */
  title: string;
  /** The field's label. */
  label: string;
  /** The confirming button's label. */
  action: string;
  /**
   * The field is controlled: an owner that does not pass back what `onChangeText` gave it will see
   * the typing undone.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Called by the button and by the keyboard's done key, whatever the text is. The button is not
   * disabled for an empty or unchanged name, so checking the name is up to the owner.
   */
  onDone: () => void;
  /** Also the system back action. */
  onCancel: () => void;
};

/** The small centred dialog over a dimmed screen that takes one name. */
export function NameDialog({ shown, title, label, action, text, onChangeText, onDone, onCancel }: Props) {
  // Correction and capitals are off so that the keyboard does not alter a name as it is typed.
  // `styles.field` comes after the shared field style so that its zero bottom margin wins.
  return (
    <Modal
      visible={shown}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      accessibilityLabel={title}
    >
      <KeyboardAvoid style={styles.dim}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <TextInput
            accessibilityLabel={label}
            value={text}
            onChangeText={onChangeText}
            placeholder={label}
            placeholderTextColor={C.faint}
            onSubmitEditing={onDone}
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            style={[formStyles.field, styles.field]}
          />
          <View style={styles.row}>
            <TextButton label="Cancel" onPress={onCancel} style={styles.btn} textStyle={styles.cancel} />
            <TextButton label={action} onPress={onDone} style={styles.btn} textStyle={styles.done} />
          </View>
        </View>
      </KeyboardAvoid>
    </Modal>
  );
}

/**
 * The card takes 82% of the width up to 360: a width of 400 gives 328, while 500 would give 410
 * and is held at 360.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: "rgba(0,0,0,0.5)", alignItems: "center", justifyContent: "center" },
  card: { width: "82%", maxWidth: 360, backgroundColor: C.bg, borderRadius: R.lg, padding: 20 },
  title: { fontSize: 17, fontWeight: "800", color: C.ink, marginBottom: 12 },
  field: { marginBottom: 0 },
  row: { flexDirection: "row", justifyContent: "flex-end", marginTop: 16, gap: 8 },
  btn: { paddingVertical: 8, paddingHorizontal: 14 },
  cancel: { color: C.muted, fontWeight: "600", fontSize: 15 },
  done: { color: C.blue, fontWeight: "700", fontSize: 15 },
});
