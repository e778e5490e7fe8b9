import { Pressable, StyleSheet, Text, View } from "react-native";

import { copyText } from "../../platform/clipboard";
import { openUrl } from "../../platform/opener";
import { shareText } from "../../platform/share";
import type { FeedItem } from "../../service/records";
import { C, R } from "../../theme";
import { BottomSheet } from "./BottomSheet";
import { SHARE_TARGETS, shareUrlOf, type ShareAction } from "./shareTargets";

type Props = { target: FeedItem | null; onClose: () => void };

/** Runs a share row's action; every failure is ignored. */
function run(action: ShareAction, address: string): void {
  if (action.kind === "copy") void copyText(address);
  else if (action.kind === "open") void openUrl(action.url);
  else void shareText(address);
}

/** The share sheet: the entry's address and the places it can go. A tap anywhere closes it. */
export function ShareSheet({ target, onClose }: Props) {
  const address = target ? shareUrlOf(target) : "";
  return (
    <BottomSheet
      label="Share"
      open={target !== null}
      onClose={onClose}
      dim={0.45}
      maxHeight="70%"
      bottomGap={12}
      closeOnBackdrop
      testID="share-sheet"
    >
      {/* The sheet itself closes on a tap too, except on its rows, which act first. */}
      <Pressable onPress={onClose} accessible={false}>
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
              run(t.action(address), address);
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
