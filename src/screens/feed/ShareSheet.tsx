import { useEffect, useRef } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { copyText } from "../../platform/clipboard";
import { openUrl } from "../../platform/opener";
import { shareText } from "../../platform/share";
import type { FeedItem } from "../../service/records";
import { C, R } from "../../theme";
import { BottomSheet } from "./BottomSheet";
import { SHARE_TARGETS, shareUrlOf, type ShareAction } from "./shareTargets";

/** Kept free under the panel, beside the safe-area bottom. */
const GAP = 12;

type Props = {
  target: FeedItem | null;
  onClose: () => void;
  /** The address is on the clipboard (the sheet has closed by then). */
  onCopied?: () => void;
};

/**
 * iOS presents one modal at a time: the system share sheet opens once this sheet has been dismissed (or,
 * should that report never come, after this long).
 */
const SHARE_WAITS_FOR_DISMISS = Platform.OS === "ios";
export const SHARE_FALLBACK_MS = 1000;

/** Runs a share row's action; every failure is ignored, and only a copy that took is reported. */
function run(action: ShareAction, address: string, onCopied?: () => void): void {
  if (action.kind === "copy")
    void copyText(address).then((ok) => {
      if (ok) onCopied?.();
    });
  else if (action.kind === "open") void openUrl(action.url);
  // A browser has no share sheet: the address went to the clipboard, which the member is told.
  else
    void shareText(address).then((r) => {
      if (r === "copied") onCopied?.();
    });
}

/** The share sheet: the entry's address and the places it can go. A tap anywhere closes it. */
export function ShareSheet({ target, onClose, onCopied }: Props) {
  const insets = useSafeAreaInsets();
  const address = target ? shareUrlOf(target) : "";
  // The system sheet waiting for this one to go (iOS), with its fallback timer.
  const waiting = useRef<{ share: () => void; timer: ReturnType<typeof setTimeout> } | null>(null);
  const handOver = () => {
    const w = waiting.current;
    if (!w) return;
    waiting.current = null;
    clearTimeout(w.timer);
    w.share();
  };
  useEffect(
    () => () => {
      if (waiting.current) clearTimeout(waiting.current.timer);
    },
    [],
  );
  return (
    <BottomSheet
      label="Share"
      open={target !== null}
      onClose={onClose}
      dim={0.45}
      maxHeight="70%"
      bottomGap={GAP}
      closeOnBackdrop
      onDismiss={handOver}
      testID="share-sheet"
    >
      {/* The sheet itself closes on a tap too, except on its rows, which act first. It reaches over the
          panel's padding, so a tap at the panel's edges closes it as well. */}
      <Pressable
        onPress={onClose}
        accessible={false}
        style={[styles.whole, { marginBottom: -(insets.bottom + GAP), paddingBottom: insets.bottom + GAP }]}
        testID="share-sheet-body"
      >
        <Text style={styles.title} accessibilityRole="header">
          {`Share ${target?.type === "video" ? "this clip" : "this site"}`}
        </Text>
        <Text style={styles.address} numberOfLines={1}>
          {address}
        </Text>
        {SHARE_TARGETS.map((t) => (
          <Pressable
            key={t.label}
            style={styles.row}
            onPress={() => {
              const action = t.action(address);
              if (action.kind === "system" && SHARE_WAITS_FOR_DISMISS) {
                if (waiting.current) clearTimeout(waiting.current.timer);
                waiting.current = {
                  share: () => run(action, address, onCopied),
                  timer: setTimeout(handOver, SHARE_FALLBACK_MS),
                };
              } else run(action, address, onCopied);
              onClose();
            }}
            accessibilityRole="button"
            accessibilityLabel={t.label}
          >
            <View style={styles.icon}>
              <Text style={styles.iconText}>{t.icon}</Text>
            </View>
            <Text style={styles.label}>{t.label}</Text>
          </Pressable>
        ))}
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // The panel's own padding (BottomSheet), taken into the pressable area.
  whole: { marginTop: -14, marginHorizontal: -16, paddingTop: 14, paddingHorizontal: 16 },
  title: { fontSize: 16, fontWeight: "800", color: C.ink },
  address: { fontSize: 12, color: C.muted, marginTop: 4, marginBottom: 10 },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 9, gap: 12 },
  icon: {
    width: 38,
    height: 38,
    borderRadius: R.pill,
    backgroundColor: C.card,
    alignItems: "center",
    justifyContent: "center",
  },
  iconText: { fontSize: 18 },
  label: { fontSize: 15, color: C.ink, fontWeight: "600" },
});
