/*
 * Draws the stage shown while a stream waits for a computer to start sharing: the link as a QR
 * code, a button to copy it, and a waiting sign. It keeps no state; the caller supplies the link
 * and the copied flag and does the copying. The content scrolls, so it stays reachable on a short
 * screen.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { QrCode } from "../../platform/qr";
import { C, R } from "../../theme";
import { LIVE } from "./liveStyles";

/** The code's own resolution and the points it is shown at. */
export const QR_PIXELS = 440;
/**
 * Half of QR_PIXELS, which gives two drawn pixels to each point across the code.
 */
export const QR_SIZE = 220;

/**
 * top is added to a fixed 64 points of space above the heading. The button's wording changes only
 * when the caller passes a new copied value.
 */
type Props = { link: string; copied: boolean; top: number; onCopy(): void };

/** The cast link as a QR code for a computer to open, a copy button, and the wait for sharing to start. */
export function CastStage({ link, copied, top, onCopy }: Props) {
  const label = copied ? "✔ Link copied" : "Copy cast link";
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingTop: top + 64 }]}>
      <Text style={styles.heading} accessibilityRole="header">
        🎮 Cast from your PC
      </Text>
      <Text style={styles.text}>
        Scan this QR on a computer (or open the link there), pick your game window, and the stream starts.
        Your phone becomes the control panel.
      </Text>
      <View style={styles.card}>
        <QrCode value={link} size={QR_SIZE} pixels={QR_PIXELS} testID="cast-qr" />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onCopy} style={styles.copy}>
        <Text style={styles.copyText}>{label}</Text>
      </Pressable>
      <View style={styles.wait}>
        <ActivityIndicator color={C.red} accessibilityLabel="Waiting" />
        <Text style={styles.waitText}>Waiting for your PC to start sharing…</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The card's padding of 14 on each side makes it 220 + 28 = 248 points wide around the code.
 */
const styles = StyleSheet.create({
  body: { alignItems: "center", paddingHorizontal: 24, paddingBottom: 40, gap: 16 },
  heading: { color: C.bg, fontSize: 24, fontWeight: "900" },
  text: { color: LIVE.dim, fontSize: 14, textAlign: "center", lineHeight: 20 },
  card: { backgroundColor: C.bg, borderRadius: R.lg, padding: 14 },
  copy: { backgroundColor: LIVE.field, borderRadius: R.pill, paddingHorizontal: 22, paddingVertical: 12 },
  copyText: { color: C.bg, fontWeight: "700" },
  wait: { flexDirection: "row", alignItems: "center", gap: 10 },
  waitText: { color: LIVE.dim },
});
