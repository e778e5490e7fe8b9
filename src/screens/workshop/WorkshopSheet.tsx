/*
 * Supplies the frame of a bottom sheet and, as a separate component, the pair of buttons that can
 * end it. The sheet does not draw the buttons itself, so a caller that wants them puts them among
 * the children. Neither part keeps state: visibility and progress come in as props, and closing,
 * running and cancelling go out as calls.
 */
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { Modal } from "../../platform/modal";
import { KeyboardAvoid } from "../../platform/keyboard";
import { C, R } from "../../theme";
import { TextButton } from "./TextButton";

type Props = {
  shown: boolean;
  title: string;
  /** Hides the sheet; the system back action and a tap on the dimmed screen do the same. */
  onClose: () => void;
  /**
   * Drawn under the title inside the sheet's padding, with no scrolling added here, so long
   * content has to bring its own.
   */
  children: ReactNode;
};

/** A bottom sheet over a dimmed screen, as the import and the AI edit use it. */
export function WorkshopSheet({ shown, title, onClose, children }: Props) {
  // The pressable area is a sibling above the sheet, not a parent around it, so a tap on the
  // sheet's own content does not reach `onClose`.
  return (
    <Modal
      visible={shown}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <KeyboardAvoid style={styles.dim}>
        <Pressable
          style={styles.fill}
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
        />
        <View style={styles.sheet}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoid>
    </Modal>
  );
}

type ActionsProps = {
  label: string;
  /**
   * Blocks the main button only, so a second run cannot be started by pressing it; "Cancel" stays
   * pressable, and `onCancel` must cope with being called during a run.
   */
  busy: boolean;
  onRun: () => void;
  onCancel: () => void;
};

/** The sheet's main button (a spinner in place of its label while busy) and "Cancel". */
export function SheetActions({ label, busy, onRun, onCancel }: ActionsProps) {
  // The accessibility label is set on the button itself, so it keeps its name while the spinner
  // stands in for the visible text.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onRun}
        style={[styles.run, busy && styles.runBusy]}
      >
        {busy ? <ActivityIndicator color={C.bg} /> : <Text style={styles.runText}>{label}</Text>}
      </Pressable>
      <TextButton label="Cancel" onPress={onCancel} style={styles.cancel} textStyle={styles.cancelText} />
    </View>
  );
}

/**
 * `fill` takes the height the sheet leaves: with 800 available and a sheet of 300, the upper 500
 * closes on a tap.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: "rgba(0,0,0,0.5)", justifyContent: "flex-end" },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: C.bg,
    borderTopLeftRadius: R.lg,
    borderTopRightRadius: R.lg,
    padding: 20,
    paddingBottom: 34,
  },
  title: { fontSize: 18, fontWeight: "800", color: C.ink, marginBottom: 8 },
  run: { backgroundColor: C.blue, borderRadius: R.md, paddingVertical: 13, alignItems: "center" },
  runBusy: { opacity: 0.7 },
  runText: { color: C.bg, fontWeight: "700", fontSize: 15 },
  cancel: { paddingVertical: 12, alignItems: "center", marginTop: 4 },
  cancelText: { color: C.muted, fontSize: 15, fontWeight: "600" },
});
