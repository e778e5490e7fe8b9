import { useIsFocused } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAlert } from "../../platform/alert";
import { haptic } from "../../platform/haptics";
import { api } from "../../service/api";
import type { Id } from "../../service/read";
import type { FeedItem } from "../../service/records";
import { useStore } from "../../state/store";
import { C } from "../../theme";
import { CommentsSheet } from "./CommentsSheet";
import { CreatorProfile } from "./CreatorProfile";
import { doFollow, doLike } from "./likeAndFollow";
import { FeedController, INITIAL_VIEW, type FeedView } from "./feedController";
import { itemKey } from "./feedModel";
import { liveAddress } from "./pageText";
import { FeedPage } from "./FeedPage";
import { FeedTabs } from "./FeedTabs";
import type { PageActions } from "./pageRequests";
import { SearchOverlay } from "./SearchOverlay";
import { ShareSheet } from "./ShareSheet";
import { countShare, moreActions } from "./shareCountAndMore";
import { SiteBrowser } from "./SiteBrowser";
import { SoundSheet } from "./SoundSheet";
import { Toast } from "./Toast";
import { Tutorial } from "./Tutorial";
import { LoadFailed } from "../LoadFailed";
import { useOnBack } from "../useReach";
import { useLater } from "./useLater";
import { useLinkedEntry } from "./useLinkedEntry";
import { usePendingClip } from "./usePendingClip";

const VIEWABILITY = { itemVisiblePercentThreshold: 60 };

export const FEED_FAILED = "Couldn't load the feed.";
export const MORE_FAILED = "Couldn't load more.";

/** A clip chosen in the creator or sound sheet is placed this long after the sheet has closed. */
export const HAND_OVER_MS = 350;

/**
 * iOS presents one modal at a time and may refuse a second while the first is still sliding away, so a
 * modal that replaces another waits for the first one's dismissal (reported on iOS only). Should that
 * report never come, the second opens after this long anyway.
 */
const WAITS_FOR_DISMISS = Platform.OS === "ios";
export const DISMISS_FALLBACK_MS = 1000;

/** The modals that another one can replace. */
type Replaced = "search" | "creator";

/**
 * What the screen's sheets and overlays show, each opened from a page or the search button:
 * comments (comment target), share (share target), search, the creator and sound sheets and the
 * site browser. The tutorial follows the store.
 */
type Overlays = {
  commentTarget: FeedItem | null;
  shareTarget: FeedItem | null;
  searchOpen: boolean;
  creatorDomain: string | null;
  soundId: Id | null;
  siteUrl: string | null;
  /** What opens once the replaced modal is gone (iOS); nothing plays meanwhile. */
  next: { after: Replaced; open: Partial<Overlays> } | null;
};

const NO_OVERLAYS: Overlays = {
  commentTarget: null,
  shareTarget: null,
  searchOpen: false,
  creatorDomain: null,
  soundId: null,
  siteUrl: null,
  next: null,
};

/** The full-screen feed of sites, clips and live streams, one page per entry. */
export function DoomscrollScreen() {
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const {
    user,
    pendingVideo,
    clearPendingVideo,
    openInFeed,
    openCreate,
    showTutorial,
    setShowTutorial,
    createReq,
    liveOpen,
  } = useStore();
  const myDomain = user?.domain;
  // The capture screen, the upload sheet and the live screen cover the feed: its clip must not play
  // (nor be heard in a recording) under them. The demographics gate covers it too: a member who has not
  // got past it has seen nothing.
  const gated = !!user?.needs_demographics;
  const shown = focused && !gated && !(createReq !== null || liveOpen);
  const list = useRef<FlatList<FeedItem>>(null);
  const pageHeight = useRef(0);
  const [height, setHeight] = useState(0);
  const [view, setView] = useState<FeedView>(INITIAL_VIEW);
  const [overlays, setOverlays] = useState<Overlays>(NO_OVERLAYS);
  const show = useCallback((patch: Partial<Overlays>) => setOverlays((o) => ({ ...o, ...patch })), []);
  const later = useLater();
  // Counts the copies, so that each one shows its toast afresh.
  const [toast, setToast] = useState(0);
  const toastDone = useCallback(() => setToast(0), []);

  // The replaced modal has gone: what waited for it opens.
  const dismissed = useCallback(
    (after: Replaced) =>
      setOverlays((o) => (o.next?.after === after ? { ...o, ...o.next.open, next: null } : o)),
    [],
  );
  // Closes one modal and opens another; on iOS the second waits for the first to be dismissed.
  const replace = useCallback(
    (after: Replaced, close: Partial<Overlays>, open: Partial<Overlays>) => {
      if (!WAITS_FOR_DISMISS) return show({ ...close, ...open });
      show({ ...close, next: { after, open } });
      later(() => dismissed(after), DISMISS_FALLBACK_MS);
    },
    [show, later, dismissed],
  );
  const [feed] = useState(() => new FeedController({ feed: api.feed, videoItem: api.videoItem }));

  useEffect(() => {
    feed.start({
      onChange: setView,
      scrollTo: (index) =>
        list.current?.scrollToOffset({ offset: index * pageHeight.current, animated: false }),
    });
    void feed.loadFeed();
    return () => feed.stop();
  }, [feed]);
  // A page that failed is asked for again once the service answers again.
  useOnBack(() => feed.retry());

  const openVideoInFeed = useCallback(
    async (id: Id) => {
      // A placed clip is shown at once: the search overlay and the sound sheet that asked for it close.
      if (await feed.openVideoInFeed(id)) show({ searchOpen: false, soundId: null });
    },
    [feed, show],
  );

  usePendingClip(focused, pendingVideo, clearPendingVideo, (id) => void openVideoInFeed(id));
  useLinkedEntry(focused, openInFeed, (id) => show({ siteUrl: liveAddress(id) }));

  const actions = useMemo<PageActions>(
    () => ({
      like: (item, index, likeOnly = false) => {
        haptic("like");
        void doLike(item, likeOnly, api, (patch) => feed.updateEntry(index, item, patch), showAlert);
      },
      follow: (item) => void doFollow(item, api, (id, on) => feed.setFollowing(id, on), showAlert),
      openComments: (item) => show({ commentTarget: item }),
      doShare: (item, index) => {
        show({ shareTarget: item });
        void countShare(item, api, (shares) => feed.updateEntry(index, item, { shares }));
      },
      moreActions: (item, index) =>
        moreActions(item, { report: api.report, alert: showAlert, dismiss: () => feed.dismiss(index, item) }),
      // An entry without a domain has no creator to show.
      openCreator: (domain) => {
        if (domain) show({ creatorDomain: domain });
      },
      openSound: (soundId) => show({ soundId }),
      openSite: (address) => show({ siteUrl: address }),
    }),
    [feed, show],
  );

  // The creator and sound sheets close first; the clip they chose follows once they are gone.
  const handOver = (id: Id) => later(() => void openVideoInFeed(id), HAND_OVER_MS);

  // The comments sheet, the share sheet and the tutorial leave the clip playing; the search, the creator
  // and sound sheets and the full-screen site browser pause it, as does a modal waiting to open.
  const active =
    shown &&
    !overlays.searchOpen &&
    !overlays.creatorDomain &&
    overlays.soundId === null &&
    overlays.siteUrl === null &&
    overlays.next === null;

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    pageHeight.current = h;
    setHeight(h);
  };

  // While gated the list's reports wait: nothing is recorded as seen until the gate has gone, and then
  // the page in view is.
  const heldViewable = useRef<{ gated: boolean; last: { index?: number | null; item: FeedItem }[] | null }>({
    gated,
    last: null,
  });
  useEffect(() => {
    const held = heldViewable.current;
    held.gated = gated;
    if (gated || !held.last) return;
    feed.onViewable(held.last);
    held.last = null;
    feed.onShown();
  }, [gated, feed]);

  // Stable for the screen's life: the list does not accept a new one once mounted.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: { index?: number | null; item: FeedItem }[] }) => {
      const held = heldViewable.current;
      if (held.gated) held.last = viewableItems;
      else feed.onViewable(viewableItems);
    },
    [feed],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<FeedItem> | null | undefined, index: number) => ({
      length: height,
      offset: height * index,
      index,
    }),
    [height],
  );

  // One web view at a time: a site page under the full-screen layers shows its still picture until they
  // go. The comments and share sheets leave the site running under them, as they leave a clip playing.
  const covered = !active;

  const extra = useMemo(
    () => ({ index: view.index, active, height, covered }),
    [view.index, active, height, covered],
  );

  return (
    <View style={styles.root} onLayout={onLayout} testID="doomscroll">
      {focused && <StatusBar style="light" />}
      {view.spinner ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#fff" testID="feed-spinner" />
        </View>
      ) : (
        height > 0 && (
          <FlatList
            ref={list}
            data={view.items}
            keyExtractor={itemKey}
            renderItem={({ item, index }) => (
              <FeedPage
                item={item}
                index={index}
                current={index === view.index}
                next={index === view.index + 1}
                covered={covered}
                height={height}
                active={active}
                mine={!!myDomain && item.domain === myDomain}
                actions={actions}
              />
            )}
            extraData={extra}
            pagingEnabled
            showsVerticalScrollIndicator={false}
            decelerationRate="fast"
            getItemLayout={getItemLayout}
            viewabilityConfig={VIEWABILITY}
            onViewableItemsChanged={onViewableItemsChanged}
            onLayout={() => {
              if (heldViewable.current.gated) heldViewable.current.last ??= [];
              else feed.onShown();
            }}
            onEndReached={() => {
              // An empty feed waits for a tab to be chosen instead of asking again by itself.
              if (feed.view.items.length > 0) void feed.loadFeed();
            }}
            onEndReachedThreshold={2}
            initialNumToRender={2}
            // A page is a whole screen of buttons and pictures: one at a time, so that the list's
            // growing window never mounts two of them in one task.
            maxToRenderPerBatch={1}
            windowSize={5}
            ListEmptyComponent={
              <View style={[styles.center, { height }]}>
                {view.failed ? (
                  <LoadFailed text={FEED_FAILED} onRetry={() => feed.retry()} dark />
                ) : (
                  <Text style={styles.empty}>
                    {view.type === "following" ? "Follow creators to fill this feed." : "Nothing here yet."}
                  </Text>
                )}
              </View>
            }
            ListFooterComponent={
              view.failed && view.items.length > 0 ? (
                <View style={[styles.center, { height }]}>
                  <LoadFailed text={MORE_FAILED} onRetry={() => feed.retry()} dark />
                </View>
              ) : undefined
            }
            testID="feed-list"
          />
        )
      )}
      <FeedTabs
        top={insets.top + 6}
        type={view.type}
        onSwitch={(key) => feed.switchType(key)}
        onSearch={() => show({ searchOpen: true })}
      />
      <CommentsSheet target={overlays.commentTarget} onClose={() => show({ commentTarget: null })} />
      <ShareSheet
        target={overlays.shareTarget}
        onClose={() => show({ shareTarget: null })}
        onCopied={() => setToast((n) => n + 1)}
      />
      <SearchOverlay
        open={overlays.searchOpen}
        onClose={() => show({ searchOpen: false })}
        onOpenCreator={(domain) => {
          if (domain) replace("search", { searchOpen: false }, { creatorDomain: domain });
        }}
        onOpenVideo={(id) => void openVideoInFeed(id)}
        onDismiss={() => dismissed("search")}
      />
      <CreatorProfile
        domain={overlays.creatorDomain}
        onClose={() => show({ creatorDomain: null })}
        onVisit={(address) => replace("creator", { creatorDomain: null }, { siteUrl: address })}
        onDismiss={() => dismissed("creator")}
        onOpenVideo={(id) => {
          show({ creatorDomain: null });
          handOver(id);
        }}
      />
      <SoundSheet
        soundId={overlays.soundId}
        onClose={() => show({ soundId: null })}
        onUseSound={(sound) => {
          show({ soundId: null });
          openCreate(sound);
        }}
        onOpenVideo={(vid) => {
          show({ soundId: null });
          handOver(vid);
        }}
      />
      <SiteBrowser url={overlays.siteUrl} onClose={() => show({ siteUrl: null })} />
      {toast > 0 && <Toast key={toast} text="Link copied" onDone={toastDone} />}
      {/* Shown over the feed itself: asked for again from the settings, it waits for the member's return,
          and it waits for the demographics gate, which nothing but the update prompt and the banner covers. */}
      {showTutorial && shown && !user?.needs_demographics && (
        <Tutorial onDone={() => setShowTutorial(false, true)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.dark },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  empty: { color: "rgba(255,255,255,0.7)", fontSize: 15, textAlign: "center", paddingHorizontal: 32 },
});
