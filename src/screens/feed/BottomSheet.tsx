import type { ReactNode } from "react";
import { Pressable, StyleSheet, View, type DimensionValue } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Modal } from "../../platform/modal";
import { KeyboardAvoid } from "../../platform/keyboard";
import { C, R } from "../../theme";

type Props = {
  open: boolean;
  onClose: () => void;
  /** Opacity of the black over the feed. */
  dim: number;
  maxHeight: DimensionValue;
  /** Kept free under the panel, beside the safe-area bottom. */
  bottomGap: number;
  /** Whether a tap on the dimmed feed closes the sheet. */
  closeOnBackdrop?: boolean;
  /** The sheet has gone from the screen after closing (reported on iOS only). */
  onDismiss?: () => void;
  /** What the sheet is, for screen readers. */
  label: string;
  testID?: string;
  children: ReactNode;
};

/** A panel that slides up over the dimmed feed; the system back action closes it. */
export function BottomSheet({
  open,
  onClose,
  dim,
  maxHeight,
  bottomGap,
  closeOnBackdrop = false,
  onDismiss,
  label,
  testID,
  children,
}: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      statusBarTranslucent
      accessibilityLabel={label}
    >
      <KeyboardAvoid style={[styles.backdrop, { backgroundColor: `rgba(0,0,0,${dim})` }]}>
        {closeOnBackdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
        ) : null}
        <View style={[styles.panel, { maxHeight, paddingBottom: insets.bottom + bottomGap }]} testID={testID}>
          {children}
        </View>
      </KeyboardAvoid>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end" },
  panel: {
    backgroundColor: C.bg,
    borderTopLeftRadius: R.lg + 4,
    borderTopRightRadius: R.lg + 4,
    paddingTop: 14,
    paddingHorizontal: 16,
  },
});
