/*
 * Turns the LIVE_MODES list into a scrollable column of cards and reports the key of the one
 * pressed through onPick. It decides nothing about the mode itself: the controller's pickMode asks
 * for permissions and moves to setup, or shows an alert for Live Studio.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { C, R } from "../../theme";
import { LIVE_MODES, type ModeKey } from "./liveModel";
import { LIVE } from "./liveStyles";

/** "Go Live": one card per way of streaming; the one still to come is dimmed. */
export function PickStage({ top, onPick }: { top: number; onPick(key: ModeKey): void }) {
  // The heading starts at top + 64, clear of the top bar, whose buttons reach down to top + 48.
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingTop: top + 64 }]}>
      <Text style={styles.heading} accessibilityRole="header">
        Go Live
      </Text>
      <Text style={styles.line}>Pick how you want to stream.</Text>
      {LIVE_MODES.map((m) => {
        // The same text serves as the visible title and the spoken label, so "Soon" is heard as
        // well as seen. A dimmed card is still pressable, because the press is what brings up its
        // explanation.
        const title = m.soon ? `${m.title}  ·  Soon` : m.title;
        return (
          <Pressable
            key={m.key}
            accessibilityRole="button"
            accessibilityLabel={title}
            accessibilityHint={m.sub}
            onPress={() => onPick(m.key)}
            style={[styles.card, m.soon && styles.soon]}
          >
            <Text style={styles.icon}>{m.icon}</Text>
            <View style={styles.texts}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.sub}>{m.sub}</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingBottom: 40, gap: 12 },
  heading: { color: C.bg, fontSize: 30, fontWeight: "900" },
  line: { color: LIVE.dim, fontSize: 15, marginBottom: 8 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    padding: 16,
    borderRadius: R.lg,
    backgroundColor: "#161a22",
  },
  soon: { opacity: 0.6 },
  icon: { fontSize: 28 },
  texts: { flex: 1 },
  title: { color: C.bg, fontSize: 16, fontWeight: "800" },
  sub: { color: LIVE.sub, fontSize: 13, marginTop: 3 },
  chevron: { color: LIVE.dim, fontSize: 26 },
});
