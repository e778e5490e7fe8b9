/*
 * Lays out the foot of a page from one feed item: a swipe hint, then a row with the headshot, the
 * texts and, for a site with an address, a visit button. It holds no state; presses go out through
 * `actions`, and the Follow chip changes only when a new `item` arrives with another `following`
 * value. Names, titles and addresses are worked out by the helpers in pageText, and the visible
 * lines are cut before they are drawn.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { FeedItem } from "../../service/records";
import { C, R } from "../../theme";
import { Headshot } from "./Headshot";
import type { PageActions } from "./pageRequests";
import { clipTitle, domainLine, entryAddress, shownName, SWIPE_HINT } from "./pageText";
import { BAR_HEIGHT } from "./VideoPage";
import { CUT, cutText } from "../textCut";

type Props = {
  item: FeedItem;
  /**
   * False for clips, which then never get the visit button.
   */
  site: boolean;
  /** The signed-in member's own entry: nobody follows themselves, so it has no Follow chip. */
  mine?: boolean;
  actions: PageActions;
};

/** The bar at the foot of clip and site pages: who made it, what it is, and (for sites) the way in. */
export function InfoBar({ item, site, mine = false, actions }: Props) {
  // The full name goes into the accessibility labels; only the visible text is cut. The Follow
  // chip needs a `creator_id`, and a missing `following` counts as not following, so it reads
  // "Follow".
  const name = shownName(item);
  // The button below tests for undefined alone, so any string returned here, even an empty one,
  // would show it.
  const address = site ? entryAddress(item) : undefined;
  // Shared by the headshot and the name, so both open the same creator. An item without a domain
  // passes an empty string, which the action has to cope with.
  const openCreator = () => actions.openCreator(item.domain ?? "");
  return (
    <View style={styles.bar}>
      <Text style={styles.hint}>{SWIPE_HINT}</Text>
      <View style={styles.row}>
        <Pressable onPress={openCreator} accessibilityRole="button" accessibilityLabel={`Creator @${name}`}>
          <Headshot item={item} />
        </Pressable>
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Pressable
              onPress={openCreator}
              accessibilityRole="button"
              accessibilityLabel={`@${name}`}
              style={styles.namePress}
            >
              <Text style={styles.name} numberOfLines={1}>
                @{cutText(name, CUT.line)}
              </Text>
            </Pressable>
            {item.creator_id !== undefined && !mine && (
              <Pressable
                onPress={() => actions.follow(item)}
                style={[styles.chip, item.following ? styles.chipOn : styles.chipOff]}
                accessibilityRole="button"
                accessibilityLabel={item.following ? `Following @${name}` : `Follow @${name}`}
                accessibilityState={{ selected: item.following }}
                hitSlop={6}
                testID="follow-chip"
              >
                <Text style={[styles.chipText, !item.following && styles.chipTextOff]}>
                  {item.following ? "Following" : "Follow"}
                </Text>
              </Pressable>
            )}
          </View>
          <Text style={styles.title} numberOfLines={1}>
            {cutText(clipTitle(item), CUT.line)}
          </Text>
          <Text style={styles.domain} numberOfLines={1}>
            {cutText(domainLine(item), CUT.line)}
          </Text>
        </View>
        {address !== undefined && (
          <Pressable
            style={styles.visit}
            onPress={() => actions.openSite(address)}
            accessibilityRole="button"
            accessibilityLabel="Visit site"
          >
            <Text style={styles.visitText}>Visit site</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The height is fixed by BAR_HEIGHT, and PageRail places itself above the bar with the same
 * constant, so taller content needs a change there and not just here. `minWidth: 0` on the texts
 * and `flexShrink` on the name let long text give way, instead of pushing the Follow chip or the
 * visit button out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    backgroundColor: "rgba(11,13,17,0.94)",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: "rgba(255,255,255,0.15)",
    paddingHorizontal: 14,
    paddingTop: 6,
  },
  hint: {
    color: "rgba(255,255,255,0.45)",
    fontSize: 11,
    letterSpacing: 2,
    textAlign: "center",
    marginBottom: 8,
  },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  texts: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  namePress: { flexShrink: 1 },
  name: { color: "#fff", fontWeight: "800", fontSize: 14 },
  chip: { borderRadius: R.pill, paddingHorizontal: 10, paddingVertical: 3 },
  chipOn: { backgroundColor: "rgba(255,255,255,0.18)" },
  chipOff: { backgroundColor: "#fff" },
  chipText: { color: "#fff", fontSize: 12, fontWeight: "700" },
  chipTextOff: { color: C.ink },
  title: { color: "#fff", fontSize: 13, marginTop: 2 },
  domain: { color: "rgba(255,255,255,0.55)", fontSize: 12, marginTop: 1 },
  visit: { backgroundColor: "#fff", borderRadius: R.pill, paddingHorizontal: 14, paddingVertical: 8 },
  visitText: { color: C.ink, fontWeight: "800", fontSize: 13 },
});
