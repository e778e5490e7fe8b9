/*
 * Shows a searchable listing of sites, with loading kept in a BrowseLoader that lives as long as
 * the screen. The loader publishes each new view through setView, and rendering follows from that
 * view alone. Typing, chips, pull-to-refresh, reaching the end and retry all call the loader,
 * which decides what to request. Tapping a card stores its address, and that opens the site
 * browser over the list.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { api } from "../../service/api";
import type { SiteCard } from "../../service/records";
import { C, R } from "../../theme";
import { SiteBrowser } from "../feed/SiteBrowser";
import { LoadFailed } from "../LoadFailed";
import { useOnBack } from "../useReach";
import { BrowseLoader, INITIAL_BROWSE, siteKey, type BrowseKind, type BrowseView } from "./browseModel";
import { KindChips } from "./KindChips";
import { SiteCardView } from "./SiteCardView";

/**
 * One shared array, so the list gets the same empty data on every render while loading instead of
 * a new one.
 */
const NO_SITES: SiteCard[] = [];

export const SITES_FAILED = "Couldn't load sites.";
export const MORE_SITES_FAILED = "Couldn't load more sites.";

/** The Browse tab: the directory of member sites by kind or search, 24 at a time. */
export function BrowseScreen() {
  const insets = useSafeAreaInsets();
  const [view, setView] = useState<BrowseView>(INITIAL_BROWSE);
  // Null means no site is open; closing the browser sets it back.
  const [siteToOpen, setSiteToOpen] = useState<string | null>(null);
  // The initializer function runs once per mount, so renders share one loader and its offset and
  // outstanding requests survive them.
  const [loader] = useState(() => new BrowseLoader((q, o) => api.browse(q, o), setView));
  // Every load after the first uses what the field holds at that moment, submitted or not. The field
  // keeps its own text; this is the one copy the screen holds.
  const text = useRef("");
  // Writing to the ref causes no render, so typing does not redraw the list. The new text is not
  // searched for until a load reads it.
  const edit = useCallback((t: string) => {
    text.current = t;
  }, []);

  // Stopping on unmount keeps a late answer from reaching setView. The same loader can be started
  // again if the effect is run again.
  useEffect(() => {
    loader.start("", "recommended");
    return () => loader.stop();
  }, [loader]);

  // What failed in an outage loads again by itself once the service answers.
  useOnBack(() => loader.retry());

  // The kind is read from the loader at the moment of the call, not from the rendered view, so the
  // callback stays the same across renders and still uses the latest chip. The last argument asks
  // for a fresh listing from offset 0.
  const reload = useCallback(() => void loader.load(text.current, loader.view.kind, true), [loader]);
  // A card without an address sets null, so tapping it opens nothing.
  const onOpen = useCallback((card: SiteCard) => setSiteToOpen(card.url ?? null), []);

  // The order matters: a failure hides both the spinner and the end note. When nothing is shown
  // yet, the footer stays out and the empty-list slot reports the failure, so the message does not
  // appear twice. An empty listing likewise gets "No sites found." and no end note.
  const footer = view.failed ? (
    view.sites.length > 0 ? (
      <LoadFailed text={MORE_SITES_FAILED} onRetry={() => loader.retry()} />
    ) : undefined
  ) : view.loadingMore ? (
    <ActivityIndicator style={styles.footer} color={C.muted} testID="browse-more" />
  ) : view.atEnd && view.sites.length > 0 ? (
    <Text style={[styles.footer, styles.note]}>That&apos;s everything.</Text>
  ) : undefined;

  // Refreshing stays false because a fresh load draws its own spinner in the emptied list. The
  // next page is requested once the end is within one and a half visible lengths, before the
  // member gets there.
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]} testID="browse">
      <Text style={styles.title} accessibilityRole="header">
        Websites
      </Text>
      <TextInput
        onChangeText={edit}
        onSubmitEditing={reload}
        placeholder="Search sites or tags"
        placeholderTextColor={C.faint}
        accessibilityLabel="Search sites or tags"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.search}
      />
      <KindChips kind={view.kind} onPick={(k: BrowseKind) => loader.switchKind(text.current, k)} />
      {/* The list stays mounted through a fresh load, its cards replaced by the spinner meanwhile. */}
      <FlatList
        data={view.loading ? NO_SITES : view.sites}
        keyExtractor={siteKey}
        renderItem={({ item }) => <SiteCardView card={item} onOpen={onOpen} />}
        contentContainerStyle={[styles.list, view.loading && styles.fill]}
        refreshing={false}
        onRefresh={reload}
        onEndReached={() => loader.more(text.current)}
        onEndReachedThreshold={1.5}
        ListFooterComponent={view.loading ? undefined : footer}
        ListEmptyComponent={
          view.loading ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color={C.muted} testID="browse-loading" />
            </View>
          ) : view.failed ? (
            <LoadFailed text={SITES_FAILED} onRetry={() => loader.retry()} />
          ) : (
            <Text style={[styles.note, styles.empty]}>No sites found.</Text>
          )
        }
        keyboardShouldPersistTaps="handled"
        testID="browse-list"
      />
      <SiteBrowser url={siteToOpen} onClose={() => setSiteToOpen(null)} />
    </View>
  );
}

/**
 * `fill` lets the list content grow to the full height while loading; without it the flex of
 * `center` would have no spare height in which to centre the spinner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.card },
  title: { fontSize: 26, fontWeight: "800", color: C.ink, paddingHorizontal: 16, marginBottom: 10 },
  search: {
    marginHorizontal: 16,
    backgroundColor: C.bg,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: C.ink,
  },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  fill: { flexGrow: 1 },
  list: { padding: 16, paddingTop: 4 },
  footer: { paddingVertical: 18 },
  note: { textAlign: "center", color: C.muted, fontSize: 14 },
  empty: { marginTop: 40 },
});
