/*
 * Lays out a member's clips as tiles, or one line of text when there are none. A tile shows the
 * clip's poster, or the member's initial where it has none, with badge, counts and a small initial
 * drawn over it. It keeps no state: a tap hands the whole clip to the caller, who decides whether
 * it can be opened.
 */
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import type { Clip, User } from "../../service/records";
import { C } from "../../theme";
import { initialOf } from "../initialOf";
import { clipBadge } from "./profileModel";
import { shortCount } from "../numbers";

/** Width to height of a clip tile. */
const TILE_RATIO = 9 / 14;

/**
 * Half the size as radius makes the box a circle, and the letter scales with it: size 34 gives
 * 15.3 points. An empty colour falls back to blue.
 */
function Initial({ user, size, rim }: { user: User; size: number; rim?: boolean }) {
  return (
    <View
      style={[
        styles.initialBox,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: user.color || C.blue },
        rim && styles.rim,
      ]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.45 }]}>{initialOf(user.name)}</Text>
    </View>
  );
}

/** The member's clips, three to a row, each with its counts and, until approved, its review state. */
export function ClipGrid({
  clips,
  user,
  onOpen,
}: {
  clips: Clip[];
  user: User;
  onOpen: (clip: Clip) => void;
}) {
  const { width } = useWindowDimensions();
  // The 48 is the two 8-point gaps plus the 16-point padding the profile's scroll view has on both
  // sides; change either and three tiles no longer fill a row. A 390-point window gives 114 by
  // about 177. The floor of 0 keeps a very narrow window from a negative width.
  const w = Math.max(0, (width - 48) / 3);
  if (clips.length === 0)
    return <Text style={styles.empty}>No clips yet. Upload from the website&apos;s Doomscroll page.</Text>;
  return (
    <View style={styles.grid}>
      {clips.map((c, i) => {
        // Null means approved and draws no badge. A clip without a status gives "", which still
        // draws an empty badge but is left out of the spoken label.
        const badge = clipBadge(c.status);
        const counts = `▶ ${shortCount(c.views)} · ❤ ${shortCount(c.likes)}`;
        // The index is part of the key because an id may be missing or repeated.
        return (
          <Pressable
            key={`${c.id ?? ""}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`Open clip ${c.title || i + 1}, ${counts}${badge ? `, ${badge}` : ""}`}
            onPress={() => onOpen(c)}
            style={[styles.tile, { width: w, height: w / TILE_RATIO }]}
            testID="clip-tile"
          >
            {c.poster ? (
              <Image source={{ uri: c.poster }} style={styles.fill} resizeMode="cover" />
            ) : (
              <View style={[styles.fill, styles.center]}>
                <Initial user={user} size={34} />
              </View>
            )}
            <View style={styles.corner}>
              <Initial user={user} size={22} rim />
            </View>
            {badge !== null ? <Text style={styles.badge}>{badge}</Text> : null}
            <Text style={styles.counts} numberOfLines={1}>
              {counts}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  tile: { backgroundColor: "#111", borderRadius: 8, overflow: "hidden" },
  fill: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  center: { alignItems: "center", justifyContent: "center" },
  initialBox: { alignItems: "center", justifyContent: "center" },
  initial: { color: "#fff", fontWeight: "800" },
  rim: { borderWidth: 1.5, borderColor: "#fff" },
  corner: { position: "absolute", top: 6, left: 6 },
  badge: {
    position: "absolute",
    top: 6,
    right: 6,
    color: "#fbbf24",
    fontSize: 9,
    fontWeight: "800",
    backgroundColor: "rgba(0,0,0,0.6)",
    paddingHorizontal: 4,
    borderRadius: 4,
    overflow: "hidden",
  },
  counts: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    color: "#fff",
    fontSize: 11,
    fontWeight: "600",
    backgroundColor: "rgba(0,0,0,0.5)",
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  empty: { color: C.muted, fontSize: 14 },
});
