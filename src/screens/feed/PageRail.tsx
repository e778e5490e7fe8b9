/*
 * Stacks the like, comment, share and more buttons, with a sound disc below them on clips that
 * have a sound. The rail holds no state: counts and the liked mark are read from `item`, and
 * presses go out through `actions`, so a changed number shows only when a new item is passed in.
 * `RailButton` gives the four buttons one shape, and what it leaves out depends on which optional
 * props are undefined.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { FeedItem } from "../../service/records";
import { C } from "../../theme";
import type { PageActions } from "./pageRequests";
import { countLabel } from "./pageText";
import { RailIcon, type RailIconName } from "./RailIcon";
import { SoundDisc } from "./SoundDisc";
import { BAR_HEIGHT } from "./VideoPage";
import { shortCount } from "../numbers";

/** `turning`: the page is in view, so its sound disc turns. */
type Props = { item: FeedItem; index: number; clip: boolean; turning: boolean; actions: PageActions };

/** The action column at the right edge of clip and site pages. */
export function PageRail({ item, index, clip, turning, actions }: Props) {
  // Spoken labels carry the count as well, because the number under a button is a separate text.
  // `like` is called without the third argument that the double tap in `FeedPage` sets to true.
  // The `!` on `item.sound` is needed because the check before it does not narrow the type inside
  // the later callback.
  return (
    <View style={styles.rail}>
      <RailButton
        icon="heart"
        count={item.likes}
        on={item.liked}
        label={`${item.liked ? "Unlike" : "Like"}, ${countLabel(item.likes, "like", "likes")}`}
        onPress={() => actions.like(item, index)}
      />
      <RailButton
        icon="comment"
        count={item.comments}
        label={`Comments, ${countLabel(item.comments, "comment", "comments")}`}
        onPress={() => actions.openComments(item)}
      />
      <RailButton
        icon="share"
        size={18}
        count={item.shares}
        label={`Share, ${countLabel(item.shares, "share", "shares")}`}
        onPress={() => actions.doShare(item, index)}
      />
      <RailButton icon="more" label="More actions" onPress={() => actions.moreActions(item, index)} />
      {clip && item.sound && (
        <SoundDisc sound={item.sound} turning={turning} onPress={() => actions.openSound(item.sound!.id)} />
      )}
    </View>
  );
}

type ButtonProps = {
  icon: RailIconName;
  size?: number;
  /**
   * Left undefined, no number is drawn; 0 is still drawn, because the test is against undefined
   * and not for truthiness.
   */
  count?: number;
  /**
   * Undefined means a plain button with no selected state for screen readers; false means a toggle
   * that is currently off.
   */
  on?: boolean;
  label: string;
  onPress(): void;
};

function RailButton({ icon, size, count, on, label, onPress }: ButtonProps) {
  return (
    <View style={styles.item}>
      <Pressable
        style={[styles.button, on && styles.buttonOn]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={on === undefined ? undefined : { selected: on }}
        hitSlop={4}
      >
        <RailIcon name={icon} size={size} />
      </Pressable>
      {count !== undefined && <Text style={styles.count}>{shortCount(count)}</Text>}
    </View>
  );
}

/**
 * The rail's bottom edge is measured from `BAR_HEIGHT`, so it moves along if that height changes.
 * `buttonOn` must come after `button` in the style array to override its background and border
 * colour.
 */
const styles = StyleSheet.create({
  rail: { position: "absolute", right: 10, bottom: BAR_HEIGHT + 12, alignItems: "center", gap: 12 },
  item: { alignItems: "center" },
  button: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.35)",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: "rgba(255,255,255,0.3)",
  },
  buttonOn: { backgroundColor: C.red, borderColor: C.red },
  count: {
    color: "#fff",
    fontSize: 11,
    fontWeight: "800",
    marginTop: 2,
    textShadowColor: "rgba(0,0,0,0.8)",
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
