/*
 * Draws one live stream as a page: a badge, the moving picture while `playing` holds, an avatar or
 * letter, the texts and a button. The numeric form of `item.live_id` feeds both the viewer hook
 * and the moving picture, while the button builds its address from the raw `live_id` and hands it
 * to `onWatch`. The component keeps no state itself; the viewer count comes from the hook first
 * and from the item second.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { LivePicture } from "../../platform/livePicture";
import { screenshotUrl } from "../../service/api";
import { serviceUrl } from "../../service/config";
import type { FeedItem } from "../../service/records";
import { C, R } from "../../theme";
import { initialOf, liveAddress, shownName, SWIPE_HINT } from "./pageText";
import { CUT, cutText } from "../textCut";
import { useLiveWatch } from "./useLiveWatch";

/**
 * Stands behind the letter when the item has no headshot and `profile_color` is missing or empty.
 */
const LIVE_AVATAR_BG = "#3b82f6";

/**
 * A live stream: who is live, how many watch, and the way in; the moving picture of a cast stream while the
 * page is the current one (`playing`). No rail or bar.
 */
export function LivePage({
  item,
  onWatch,
  playing = false,
}: {
  item: FeedItem;
  onWatch(address: string): void;
  /**
   * `FeedPage` passes `current && active`; once this turns false the moving picture is unmounted,
   * not just paused.
   */
  playing?: boolean;
}) {
  const name = shownName(item);
  const picture = screenshotUrl(item.headshot);
  // "12" becomes 12, while a missing id becomes NaN, which the `isSafeInteger` test below keeps
  // away from `LivePicture`. The hook cannot sit behind that test, since hooks must run on every
  // render, so it may be called with NaN.
  const liveId = Number(item.live_id);
  // The member on this page is one of the stream's viewers, as on the stream's own page.
  const watching = useLiveWatch(liveId, playing);
  // `??` lets a count of 0 from the hook stand; only null or undefined falls back to the item's
  // own figure.
  return (
    <View style={styles.page}>
      <Text style={styles.badge}>● LIVE NOW</Text>
      {playing && Number.isSafeInteger(liveId) ? (
        <LivePicture streamId={liveId} baseUrl={serviceUrl()} />
      ) : null}
      {picture ? (
        <Image source={{ uri: picture }} style={styles.avatar} />
      ) : (
        <View
          style={[styles.avatar, styles.letterBox, { backgroundColor: item.profile_color || LIVE_AVATAR_BG }]}
        >
          <Text style={styles.letter}>{initialOf(name)}</Text>
        </View>
      )}
      <Text style={styles.title} numberOfLines={2}>
        {cutText(item.title || "Live stream", CUT.line)}
      </Text>
      <Text style={styles.who} numberOfLines={1}>
        {cutText("@" + name + (item.category ? "  ·  " + item.category : ""), CUT.line)}
      </Text>
      <Text style={styles.viewers}>{`👁 ${watching ?? item.viewers} watching`}</Text>
      <Pressable
        style={styles.watch}
        onPress={() => onWatch(liveAddress(item.live_id))}
        accessibilityRole="button"
        accessibilityLabel="Watch live"
      >
        <Text style={styles.watchText}>Watch live</Text>
      </Pressable>
      <Text style={styles.hint}>{SWIPE_HINT}</Text>
    </View>
  );
}

/**
 * `avatar` and `letterBox` are combined for the letter, so it fills the same 96-point circle as
 * the picture. `hint` is positioned absolutely, so it does not shift the centred column.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: C.dark,
    paddingHorizontal: 24,
  },
  badge: {
    color: "#fff",
    backgroundColor: C.red,
    fontWeight: "800",
    fontSize: 12,
    letterSpacing: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: R.sm,
    overflow: "hidden",
    marginBottom: 20,
  },
  avatar: { width: 96, height: 96, borderRadius: 48, borderWidth: 3, borderColor: C.red, marginBottom: 16 },
  letterBox: { alignItems: "center", justifyContent: "center" },
  letter: { color: "#fff", fontSize: 40, fontWeight: "800" },
  title: { color: "#fff", fontSize: 22, fontWeight: "800", textAlign: "center", marginBottom: 6 },
  who: { color: "rgba(255,255,255,0.75)", fontSize: 14, marginBottom: 6 },
  viewers: { color: "rgba(255,255,255,0.75)", fontSize: 14, marginBottom: 24 },
  watch: { backgroundColor: C.red, borderRadius: R.pill, paddingHorizontal: 28, paddingVertical: 12 },
  watchText: { color: "#fff", fontWeight: "800", fontSize: 16 },
  hint: { position: "absolute", bottom: 24, color: "rgba(255,255,255,0.5)", fontSize: 12, letterSpacing: 2 },
});
