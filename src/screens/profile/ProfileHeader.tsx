/*
 * Draws the top of the profile from its props alone: the gear, the avatar with the member's name,
 * address and bio, and a row of figures. The avatar is a button only while the member is live;
 * taps on it and on the gear go to the caller's handlers. No state is kept here, so a changed user
 * record or live flag shows on the next render.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { siteHost } from "../../service/config";
import type { User } from "../../service/records";
import { C, R } from "../../theme";
import { initialOf } from "../initialOf";

const LIVE_RED = "#ef4444";
/** The badge's red, a shade darker than the ring so its small white letters stay readable. */
const BADGE_RED = "#dc2626";
const GOLD = "#f5b50a";

/** The member's avatar, with a red ring and badge while live or a gold ring for premium. */
function Avatar({ user, live, onWatch }: { user: User; live: boolean; onWatch: () => void }) {
  // Live is tested first, so a premium member who is streaming gets red and gold shows only when
  // they are not. Null draws no border.
  const ring = live ? LIVE_RED : user.premium ? GOLD : null;
  // Built once for both returns below, so the circle looks the same with and without the button
  // around it.
  const circle = (
    <View
      style={[
        styles.avatar,
        { backgroundColor: user.color || C.blue },
        ring ? { borderWidth: 3, borderColor: ring } : null,
      ]}
      testID="profile-avatar"
    >
      <Text style={styles.initial}>{initialOf(user.name)}</Text>
    </View>
  );
  // Both cases use the same box of 84 by 92, so the name below doesn't shift when the badge
  // appears. The 8 left under the circle of 84 let the badge hang over its lower edge.
  if (!live) return <View style={styles.avatarBox}>{circle}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Watch my live stream"
      onPress={onWatch}
      style={styles.avatarBox}
    >
      {circle}
      <Text style={styles.live}>LIVE</Text>
    </Pressable>
  );
}

/** One statistic tile: the value above its label. */
export function stat(label: string, value: string) {
  // Marking the tile accessible joins its two texts into one element, spoken for example as
  // "Visits: 1234".
  return (
    <View style={styles.tile} key={label} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.tileValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/** The top of the profile: the gear, the avatar, who the member is and three figures. */
export function ProfileHeader({
  user,
  live,
  weekVisits,
  onSettings,
  onWatch,
}: {
  user: User;
  live: boolean;
  /**
   * Text ready to show: the caller has already turned a missing count into a dash and kept a 0 as
   * "0".
   */
  weekVisits: string;
  onSettings: () => void;
  onWatch: () => void;
}) {
  // A missing total becomes an empty text while 0 still shows as "0", because ?? replaces only
  // null and undefined. The bio is tested for truth instead, so an empty one leaves no blank line.
  return (
    <View>
      <View style={styles.gearRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Settings" onPress={onSettings} hitSlop={8}>
          <Text style={styles.gear}>⚙️</Text>
        </Pressable>
      </View>
      <View style={styles.who}>
        <Avatar user={user} live={live} onWatch={onWatch} />
        <Text style={styles.name}>{user.name ?? ""}</Text>
        <Text style={styles.address}>{siteHost(user.domain ?? "")}</Text>
        {user.bio ? <Text style={styles.bio}>{user.bio}</Text> : null}
      </View>
      <View style={styles.tiles}>
        {stat("Visits", String(user.visits ?? ""))}
        {stat("Followers", String(user.followers ?? ""))}
        {stat("Visits · 7d", weekVisits)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gearRow: { flexDirection: "row", justifyContent: "flex-end" },
  gear: { fontSize: 22 },
  who: { alignItems: "center" },
  avatarBox: { width: 84, height: 92, alignItems: "center" },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: "center",
    justifyContent: "center",
  },
  initial: { color: "#fff", fontSize: 36, fontWeight: "800" },
  live: {
    position: "absolute",
    bottom: 0,
    backgroundColor: BADGE_RED,
    color: "#fff",
    fontSize: 11,
    fontWeight: "800",
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: R.sm,
    overflow: "hidden",
  },
  name: { fontSize: 22, fontWeight: "800", color: C.ink, marginTop: 8 },
  address: { fontSize: 14, color: C.muted, marginTop: 2 },
  bio: { fontSize: 14, color: C.body, marginTop: 8, textAlign: "center", paddingHorizontal: 24 },
  tiles: { flexDirection: "row", marginTop: 18 },
  tile: {
    flex: 1,
    backgroundColor: C.bg,
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.line,
    paddingVertical: 12,
    alignItems: "center",
    marginHorizontal: 4,
  },
  tileValue: { fontSize: 20, fontWeight: "800", color: C.ink },
  tileLabel: { fontSize: 12, color: C.muted, marginTop: 2 },
});
