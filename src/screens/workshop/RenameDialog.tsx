/*
 * Shows a modal card with one field for a file's new name and the buttons Cancel and Rename. It
 * holds no state: the text comes in as a prop, each change goes out through onChangeText, and the
 * owner closes the dialog by lowering shown.
 */
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { C, R } from "../../theme";

/**
 * Nothing here checks the text, so onRename can come with an empty or unchanged name.
 */
type Props = {
  shown: boolean;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Run by the Rename button alone, as the field has no submit handler.
   */
  onRename: () => void;
  /**
   * Run by the Cancel button and by the system's request to close, such as the back button on
   * Android.
   */
  onCancel: () => void;
};

/** The small centred dialog that takes a file's new name. */
export function RenameDialog({ shown, text, onChangeText, onRename, onCancel }: Props) {
  return (
    <Modal visible={shown} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.dim}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            Rename
          </Text>
          <TextInput
            accessibilityLabel="New name"
            value={text}
            onChangeText={onChangeText}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            style={styles.field}
          />
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={styles.btn}
            >
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Rename"
              onPress={onRename}
              style={styles.btn}
            >
              <Text style={styles.rename}>Rename</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dimming root fills the modal and centres the card, which takes 82% of the width but at most
 * 360.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: "rgba(0,0,0,0.5)", alignItems: "center", justifyContent: "center" },
  card: { width: "82%", maxWidth: 360, backgroundColor: C.bg, borderRadius: R.lg, padding: 20 },
  title: { fontSize: 17, fontWeight: "800", color: C.ink, marginBottom: 12 },
  field: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: C.ink,
  },
  row: { flexDirection: "row", justifyContent: "flex-end", marginTop: 16, gap: 8 },
  btn: { paddingVertical: 8, paddingHorizontal: 14 },
  cancel: { color: C.muted, fontWeight: "600", fontSize: 15 },
  rename: { color: C.blue, fontWeight: "700", fontSize: 15 },
});
