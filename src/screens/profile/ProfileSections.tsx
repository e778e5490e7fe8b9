/*
 * Draws three sections of the profile from props alone: the visits card, the row that opens the
 * wallet and the list of notifications. The card passes the daily figures on to the chart and adds
 * a line of reach. Texts from the service are shortened before they are drawn in the list, and no
 * section loads or changes data.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Notification, SiteStats } from "../../service/records";
import { C, R } from "../../theme";
import { countLabel } from "../feed/pageText";
import { Spark } from "./Spark";
import { CUT, cutText } from "../textCut";

/** The chart of daily visits, with the clips' reach under it when the service sent one. */
export function VisitsCard({ stats }: { stats: SiteStats | null }) {
  // Undefined both before the stats arrive and when they carry no reach; the line is left out in
  // both cases. A reach with only 11 video views still shows, with "0 likes".
  const reach = stats?.reach;
  // Without stats the chart gets an empty list and shows its own message in place of bars.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Daily visits · last 14 days</Text>
      <Spark daily={stats?.daily ?? []} />
      {reach ? (
        <Text style={styles.reach}>
          {`▶ ${countLabel(reach.video_views, "video view", "video views")}   ❤ ${countLabel(reach.video_likes, "like", "likes")}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows no balance, so it needs no data; the wallet loads its own when it opens.
 */
export function WalletRow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Wallet" onPress={onPress} style={styles.row}>
      <Text style={styles.flower}>🌸</Text>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>Wallet</Text>
        <Text style={styles.rowLine}>Flowers for stream gifts and promoting your videos</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

export function NotificationList({ items }: { items: Notification[] }) {
  if (items.length === 0) return <Text style={styles.empty}>Nothing yet.</Text>;
  // A notification without is_read counts as unread, for the border and the test id alike. The
  // index keeps keys unique when ids are missing or repeated. cutText runs first because
  // numberOfLines limits only what is seen: the whole message would still be handed over for
  // layout.
  return (
    <View>
      {items.map((n, i) => (
        <View
          key={`${n.id ?? ""}-${i}`}
          style={[styles.note, { borderColor: n.is_read ? C.line : C.blue }]}
          testID={n.is_read ? "notification-read" : "notification-unread"}
        >
          <Text style={styles.noteText} numberOfLines={8}>
            {cutText(n.message, CUT.lines)}
          </Text>
          <Text style={styles.noteMeta} numberOfLines={1}>
            {cutText(`${n.type ?? ""} · ${n.created_at ?? ""}`, CUT.line)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The note style sets a border width but no colour, since that depends on whether the item has
 * been read.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.bg,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.line,
    padding: 14,
    marginTop: 16,
  },
  cardTitle: { fontSize: 14, fontWeight: "700", color: C.ink, marginBottom: 10 },
  reach: { fontSize: 13, color: C.body, marginTop: 10 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: C.bg,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.line,
    padding: 14,
    marginTop: 12,
  },
  flower: { fontSize: 26, marginRight: 12 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: "700", color: C.ink },
  rowLine: { fontSize: 12, color: C.muted, marginTop: 2 },
  chevron: { fontSize: 24, color: C.muted },
  empty: { color: C.muted, fontSize: 14 },
  note: { backgroundColor: C.bg, borderWidth: 1, borderRadius: R.md, padding: 12, marginBottom: 8 },
  noteText: { fontSize: 14, color: C.ink },
  noteMeta: { fontSize: 11, color: C.muted, marginTop: 4 },
});
