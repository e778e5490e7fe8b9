/*
 * Shows a fixed list of cards one at a time in a see-through modal over whatever is behind it. The
 * step index alone picks the card, the lit dot and the button's wording and action. Nothing here
 * hides the modal: every way out calls onDone, and the caller must then stop rendering it.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Modal } from "../../platform/modal";
import { C, R } from "../../theme";
import { TUTORIAL_CARDS } from "./tutorialCards";

/** The first-run cards over the feed. "Skip", "Let's go" and the back action all end it. */
export function Tutorial({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  // Stays between 0 and the last index, because the button stops advancing on the last card.
  // Mounting the tutorial again starts from the first card.
  const [step, setStep] = useState(0);
  const card = TUTORIAL_CARDS[step];
  // With three cards this turns true at step 2, and the button then calls onDone instead of moving
  // to a card that doesn't exist.
  const last = step === TUTORIAL_CARDS.length - 1;
  // The arrows belong to the first card only, so a change in card order would leave them under a
  // different text. Dots are keyed by card title, so titles must be unique.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDone}
      statusBarTranslucent
      accessibilityLabel="Tutorial"
    >
      <View style={styles.dim} testID="tutorial">
        <Pressable
          style={[styles.skip, { top: insets.top + 12 }]}
          onPress={onDone}
          accessibilityRole="button"
          accessibilityLabel="Skip"
          hitSlop={10}
        >
          <Text style={styles.skipText}>Skip</Text>
        </Pressable>
        <View style={styles.card}>
          <Text style={styles.icon}>{card.icon}</Text>
          <Text style={styles.title} accessibilityRole="header">
            {card.title}
          </Text>
          <Text style={styles.body}>{card.body}</Text>
          {step === 0 && <Text style={styles.arrows}>{"⬆️  ⬇️"}</Text>}
        </View>
        <View style={[styles.foot, { paddingBottom: insets.bottom + 28 }]}>
          <View style={styles.dots}>
            {TUTORIAL_CARDS.map((c, i) => (
              <View key={c.title} style={[styles.dot, i === step ? styles.dotOn : styles.dotOff]} />
            ))}
          </View>
          <Pressable
            style={styles.next}
            onPress={last ? onDone : () => setStep(step + 1)}
            accessibilityRole="button"
            accessibilityLabel={last ? "Let's go" : "Next"}
          >
            <Text style={styles.nextText}>{last ? "Let's go" : "Next"}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Skip and the foot are positioned absolutely, which takes them out of the layout and lets the
 * card centre on the full height. The lit dot is wider, 22 against 8, so progress doesn't rest on
 * colour alone.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: "rgba(0,0,0,0.82)", justifyContent: "center" },
  skip: { position: "absolute", right: 16, paddingHorizontal: 8, paddingVertical: 4 },
  skipText: { color: "rgba(255,255,255,0.85)", fontSize: 15, fontWeight: "700" },
  card: { alignItems: "center", paddingHorizontal: 32 },
  icon: { color: "#fff", fontSize: 64 },
  title: { color: "#fff", fontSize: 24, fontWeight: "800", marginTop: 16, textAlign: "center" },
  body: { color: "rgba(255,255,255,0.85)", fontSize: 16, lineHeight: 23, marginTop: 10, textAlign: "center" },
  arrows: { color: "#fff", fontSize: 28, marginTop: 18 },
  foot: { position: "absolute", left: 0, right: 0, bottom: 0, alignItems: "center", paddingHorizontal: 32 },
  dots: { flexDirection: "row", gap: 6, marginBottom: 18 },
  dot: { height: 8, borderRadius: 4 },
  dotOn: { width: 22, backgroundColor: "#fff" },
  dotOff: { width: 8, backgroundColor: "rgba(255,255,255,0.35)" },
  next: {
    alignSelf: "stretch",
    backgroundColor: "#fff",
    borderRadius: R.pill,
    paddingVertical: 14,
    alignItems: "center",
  },
  nextText: { color: C.ink, fontSize: 16, fontWeight: "800" },
});
