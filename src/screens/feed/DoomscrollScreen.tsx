import { useIsFocused } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewToken,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAlert } from "../../platform/alert";
import { api } from "../../service/api";
import type { Id } from "../../service/read";
import type { FeedItem } from "../../service/records";
import { useStore } from "../../state/store";
import { C } from "../../theme";
import { doFollow, doLike } from "./feedActions";
import { FeedController, INITIAL_VIEW, type FeedView } from "./feedController";
import { itemKey } from "./feedModel";
import { FeedPage } from "./FeedPage";
import { FeedTabs } from "./FeedTabs";
import type { PageActions } from "./pageActions";
import { usePendingClip } from "./usePendingClip";

const VIEWABILITY = { itemVisiblePercentThreshold: 60 };

/**
 * What the screen's sheets and overlays show. Each is opened from a page or the search button and
 * plugs in here: comments (comment target), share (share target), search, the creator and sound
 * sheets, the site browser and the tutorial. Until they are built their openers do nothing.
 */
type Overlays = {
  commentTarget: FeedItem | null;
  shareTarget: { item: FeedItem; index: number } | null;
  searchOpen: boolean;
  creatorDomain: string | null;
  soundId: Id | null;
  siteUrl: string | null;
};

const NO_OVERLAYS: Overlays = {
  commentTarget: null,
  shareTarget: null,
  searchOpen: false,
  creatorDomain: null,
  soundId: null,
  siteUrl: null,
};

/** The full-screen feed of sites, clips and live streams, one page per entry. */
export function DoomscrollScreen() {
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const { pendingVideo, clearPendingVideo, createReq, liveOpen } = useStore();
  // The capture screen, the upload sheet and the live screen cover the feed: its clip must not play
  // (nor be heard in a recording) under them.
  const shown = focused && !(createReq !== null || liveOpen);
  const list = useRef<FlatList<FeedItem>>(null);
  const pageHeight = useRef(0);
  const [height, setHeight] = useState(0);
  const [view, setView] = useState<FeedView>(INITIAL_VIEW);
  const [overlays, setOverlays] = useState<Overlays>(NO_OVERLAYS);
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

  const openVideoInFeed = useCallback(
    async (id: Id) => {
      // A placed clip is shown at once: the search overlay and the sound sheet that asked for it close.
      if (await feed.openVideoInFeed(id)) setOverlays((o) => ({ ...o, searchOpen: false, soundId: null }));
    },
    [feed],
  );

  usePendingClip(focused, pendingVideo, clearPendingVideo, (id) => void openVideoInFeed(id));

  const actions = useMemo<PageActions>(
    () => ({
      like: (item, index, likeOnly = false) =>
        void doLike(item, likeOnly, api, (patch) => feed.updateEntry(index, item, patch)),
      follow: (item) => void doFollow(item, api, (id, on) => feed.setFollowing(id, on), showAlert),
      // The comments sheet, share sheet, more menu, creator and sound sheets and the site browser.
      openComments: () => undefined,
      doShare: () => undefined,
      moreActions: () => undefined,
      openCreator: () => undefined,
      openSound: () => undefined,
      openSite: () => undefined,
    }),
    [feed],
  );

  // The comments sheet, the share sheet, the site browser and the tutorial leave the clip playing.
  const active =
    shown && !overlays.searchOpen && overlays.creatorDomain === null && overlays.soundId === null;

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    pageHeight.current = h;
    setHeight(h);
  };

  // Stable for the screen's life: the list does not accept a new one once mounted.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<FeedItem>[] }) => feed.onViewable(viewableItems),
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

  const extra = useMemo(() => ({ index: view.index, active, height }), [view.index, active, height]);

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
                height={height}
                active={active}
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
            onLayout={() => feed.onShown()}
            onEndReached={() => {
              // An empty feed waits for a tab to be chosen instead of asking again by itself.
              if (feed.view.items.length > 0) void feed.loadFeed();
            }}
            onEndReachedThreshold={2}
            initialNumToRender={2}
            maxToRenderPerBatch={2}
            windowSize={5}
            ListEmptyComponent={
              <View style={[styles.center, { height }]}>
                <Text style={styles.empty}>
                  {view.type === "following" ? "Follow creators to fill this feed." : "Nothing here yet."}
                </Text>
              </View>
            }
            testID="feed-list"
          />
        )
      )}
      <FeedTabs
        top={insets.top + 6}
        type={view.type}
        onSwitch={(key) => feed.switchType(key)}
        // Opens the search overlay.
        onSearch={() => undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.dark },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  empty: { color: "rgba(255,255,255,0.7)", fontSize: 15, textAlign: "center", paddingHorizontal: 32 },
});
