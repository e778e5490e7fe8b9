import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { R } from "../../theme";
import { FEEDS, type FeedType } from "./feedModel";
import { RailIcon } from "./RailIcon";

/**
 * `onSwitch` also fires for the tab that is already chosen, so the caller has to accept the
 * current key.
 */
type Props = { top: number; type: FeedType; onSwitch(key: FeedType): void; onSearch(): void };

/** The three feed tabs in one dark pill, and the search button at the right edge. */
export function FeedTabs({ top, type, onSwitch, onSearch }: Props) {
  // The pill stays centred between room kept for the search button on either side; on the narrowest
  // phones its tabs close up so that all three still fit.
  const narrow = useWindowDimensions().width < NARROW;
  return (
    <View style={[styles.bar, { top }]} pointerEvents="box-none">
      <View style={styles.pill} accessibilityRole="tablist">
        {FEEDS.map((f) => {
          const chosen = f.key === type;
          return (
            <Pressable
              key={f.key}
              onPress={() => onSwitch(f.key)}
              style={[styles.tab, narrow && styles.tabNarrow]}
              accessibilityRole="tab"
              accessibilityLabel={f.label}
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
            >
              <Text
                style={[styles.label, narrow && styles.labelNarrow, chosen ? styles.chosen : styles.dim]}
                numberOfLines={1}
              >
                {f.label}
              </Text>
              <View style={[styles.underline, !chosen && styles.hidden]} />
            </Pressable>
          );
        })}
      </View>
      <Pressable
        style={styles.search}
        onPress={onSearch}
        accessibilityRole="button"
        accessibilityLabel="Search"
      >
        <RailIcon name="search" size={16} />
      </Pressable>
    </View>
  );
}

/** Below this width the tabs close up. */
const NARROW = 360;
const SEARCH = { size: 34, right: 12 };
/** Kept free on both sides of the pill: the search button and a gap. */
const SIDE = SEARCH.right + SEARCH.size + 6;

const styles = StyleSheet.create({
  bar: { position: "absolute", left: 0, right: 0, alignItems: "center", paddingHorizontal: SIDE },
  pill: {
    flexDirection: "row",
    backgroundColor: "rgba(0,0,0,0.45)",
    borderRadius: R.pill,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tab: { paddingHorizontal: 10, paddingTop: 6, paddingBottom: 4, alignItems: "center" },
  tabNarrow: { paddingHorizontal: 6 },
  label: { color: "#fff", fontSize: 14 },
  labelNarrow: { fontSize: 13 },
  chosen: { fontWeight: "800" },
  dim: { opacity: 0.6, fontWeight: "600" },
  underline: { marginTop: 3, height: 2, width: 18, borderRadius: 1, backgroundColor: "#fff" },
  hidden: { opacity: 0 },
  search: {
    position: "absolute",
    right: SEARCH.right,
    top: 0,
    width: SEARCH.size,
    height: SEARCH.size,
    borderRadius: SEARCH.size / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.45)",
  },
});
