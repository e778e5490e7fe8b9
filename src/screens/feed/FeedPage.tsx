import { memo, useEffect, useState } from "react";
import { Image, Platform, StyleSheet, View, type ViewStyle } from "react-native";

import { screenshotUrl } from "../../service/api";
import { isPhoto, type FeedEntry } from "./feedModel";
import { InfoBar } from "./InfoBar";
import { LivePage } from "./LivePage";
import type { PageActions } from "./pageRequests";
import { pageKind } from "./pageText";
import { PageRail } from "./PageRail";
import { SitePage } from "./SitePage";
import { VideoPage } from "./VideoPage";

type Props = {
  item: FeedEntry;
  index: number;
  /** Only the current page runs a player or a web view. */
  current: boolean;
  /**
   * The page after the current one: a clip there loads its player, paused and unseen, so that it starts
   * the moment it becomes current. The one extra player of the feed; released as soon as it is not next.
   */
  next?: boolean;
  /** A sheet or the site browser covers the feed: a site shows its still picture, not its web view. */
  covered?: boolean;
  height: number;
  /** Clips play only while the feed is in view and no covering sheet is open. */
  active: boolean;
  /** The entry is the signed-in member's own. */
  mine?: boolean;
  actions: PageActions;
};

/** One full-height page of the feed: a live stream, a clip or a member's site. */
export const FeedPage = memo(function FeedPage({
  item,
  index,
  current,
  next = false,
  covered = false,
  height,
  active,
  mine = false,
  actions,
}: Props) {
  const kind = pageKind(item);
  const clip = kind === "clip";
  // Only while the feed plays: under a covering layer (or the gate) the next clip is not loaded.
  const preload = next && active && clip && !isPhoto(item);
  // A preloaded player stays mounted as its page becomes current, so it does not start over.
  const started = useStartedLater(current || preload);
  // A page left behind starts afresh when it comes back, from its beginning, unpaused, even as the next page.
  const visit = useVisits(current);
  if (kind === "live") {
    return (
      <View style={[styles.snap, { height }]} testID="feed-page-live">
        <LivePage item={item} onWatch={actions.openSite} playing={current && active} />
      </View>
    );
  }
  // A clip keeps playing under a sheet; a site gives its web view up while covered. `started` already
  // holds only for the current page or the preloaded next one.
  const running = started && (clip || !covered);
  return (
    <View style={[styles.page, styles.snap, { height }]} testID={`feed-page-${kind}`}>
      {running ? (
        clip ? (
          <VideoPage
            key={visit}
            item={item}
            active={active && current}
            height={height}
            onDoubleLike={() => actions.like(item, index, true)}
          />
        ) : (
          <SitePage item={item} />
        )
      ) : (
        <Still item={item} clip={clip} />
      )}
      <PageRail item={item} index={index} clip={clip} turning={current && active} actions={actions} />
      <InfoBar item={item} site={!clip} mine={mine} actions={actions} />
    </View>
  );
});

/**
 * True once a page has been current for one task: a page that becomes current by a swipe mounts its
 * player or web view in a task of its own, after the swipe's own commit (which takes the last page's
 * player down and moves the list's window), instead of all of it at once in one long task. The page
 * current when the list first draws starts at once; leaving is at once too.
 */
function useStartedLater(current: boolean): boolean {
  const [started, setStarted] = useState(current);
  // Left: forgotten in this render, so that coming back waits again.
  if (!current && started) setStarted(false);
  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => setStarted(true), 0);
    return () => clearTimeout(t);
  }, [current]);
  return current && started;
}

/** Counts the times a page stopped being the current one. */
function useVisits(current: boolean): number {
  const [left, setLeft] = useState({ current, count: 0 });
  if (left.current !== current) setLeft({ current, count: left.count + (current ? 0 : 1) });
  return left.count;
}

/** The picture a page shows while it is not the current one; a photo is its own poster. */
function Still({ item, clip }: { item: FeedEntry; clip: boolean }) {
  const picture = clip
    ? item.poster || (isPhoto(item) ? item.video_url : undefined) || undefined
    : screenshotUrl(item.screenshot);
  return (
    <View style={[styles.fill, { backgroundColor: item.profile_color || "#000" }]} testID="feed-still">
      {picture && (
        <Image source={{ uri: picture }} style={styles.fill} resizeMode={clip ? "contain" : "cover"} />
      )}
    </View>
  );
}

// A browser's scroll snapping lets a strong fling pass several pages; phones page one at a time.
const SNAP_EACH_PAGE = Platform.select<ViewStyle>({
  web: { scrollSnapAlign: "start", scrollSnapStop: "always" } as ViewStyle,
  default: {},
});

const styles = StyleSheet.create({
  page: { overflow: "hidden" },
  snap: SNAP_EACH_PAGE,
  fill: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
});
