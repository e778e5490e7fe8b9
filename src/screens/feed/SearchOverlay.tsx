/*
 * Runs one typed query against sites and videos together and shows both answers in a full-screen
 * modal. Clips appear as a horizontal strip in the header of the site list, so the two scroll as
 * one page. The caller owns whether the overlay is open; a tap only reports a domain or a clip id
 * upwards. A ticket counter ties every answer to the search that asked for it, and closing the
 * overlay advances the same counter.
 */
import { StatusBar } from "expo-status-bar";
import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Modal } from "../../platform/modal";
import { api } from "../../service/api";
import { siteHost } from "../../service/config";
import { obj, type Id } from "../../service/read";
import { itemsOf, readClip, readSiteCard, type Clip, type SiteCard } from "../../service/records";
import { C, R } from "../../theme";
import { LoadFailed } from "../LoadFailed";
import { CUT, cutText } from "../textCut";
import { ClipTile } from "./ClipTile";
import { initialOf } from "./pageText";
import { uniqueKeys } from "./listKeys";

/**
 * The overlay never closes itself: the back button and the system back action call onClose, and
 * the screen goes only when the caller passes open as false.
 */
type Props = {
  open: boolean;
  onClose: () => void;
  /** A site row: the overlay closes and the creator sheet opens. */
  onOpenCreator: (domain: string) => void;
  /** A clip tile: the clip is placed in the feed (which closes the overlay when it is found). */
  onOpenVideo: (id: Id) => void;
  /** The overlay has finished closing (reported on iOS only). */
  onDismiss?: () => void;
};

/**
 * Stands in the list whenever there are no site rows and no search is running or has failed, so it
 * is seen before the first search and also after one that found no sites.
 */
const EMPTY_TEXT = "Search Vellora sites, tags, and creators.";
export const SEARCH_FAILED = "Couldn't search. Check your connection.";

/** Sites and clips searched at once. Results outlast the overlay; each opening empties the query and sites. */
export function SearchOverlay({ open, onClose, onOpenCreator, onOpenVideo, onDismiss }: Props) {
  // Pads the top bar below the status area and the end of the list above the bottom edge, since
  // the modal draws under both.
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState("");
  const [sites, setSites] = useState<SiteCard[]>([]);
  const [clips, setClips] = useState<Clip[]>([]);
  // Cleared by the search that holds the latest ticket or by closing. A search that was overtaken
  // leaves it alone, because the newer one is still running.
  const [searching, setSearching] = useState(false);
  const [failed, setFailed] = useState(false);
  // Searches may overlap: the latest one's answers win, whichever arrives last.
  const lastSearch = useRef(0);

  // The value of open at the last render, kept so that the change from closed to open can be
  // noticed while rendering.
  const [wasOpen, setWasOpen] = useState(false);
  // Resetting during render, not in an effect, means React renders again before anything is drawn,
  // so the old query never flashes up on opening. wasOpen has to be updated here as well: without
  // it the condition would stay true and the render would repeat without end.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setQuery("");
      setSites([]);
    } else setSearching(false);
  }

  // A search still out when the overlay closes is dropped: its answer must not fill the next opening.
  useEffect(() => {
    // With search 3 still out, closing moves the counter to 4; when answer 3 arrives it no longer
    // matches and is thrown away. The bump on the first mount, while closed, does no harm, as only
    // equality is ever tested.
    if (!open) lastSearch.current++;
  }, [open]);

  // Called by the keyboard's search key, the Search button and the retry of a failed search. It
  // reads the query as it stands now, so a retry after editing searches for the new text.
  const runSearch = async () => {
    const q = query.trim();
    // A blank or all-space query does nothing at all: earlier results stay, and no ticket is used
    // up, so a search already running still counts.
    if (!q) return;
    // Taken before the first await, so tickets follow the order in which searches were started. If
    // search 1 answers after search 2 has begun, it compares 1 with 2 and stops.
    const ticket = ++lastSearch.current;
    setSearching(true);
    setFailed(false);
    // Both requests start at once and are shown together, so the slower one decides when the
    // results change.
    const [found, videos] = await Promise.all([api.browse(q), api.searchVideos(q)]);
    // Has to come before any of the state updates below; otherwise a late answer would overwrite
    // newer results or stop the newer search's spinner.
    if (ticket !== lastSearch.current) return;
    // Neither answer is a list: the search failed, which is not the same as finding nothing.
    setFailed(!Array.isArray(obj(found).items) && !Array.isArray(obj(videos).items));
    // One list is enough to count as success: if only the videos answer holds a list, failed is
    // false and the clips are shown.
    setSites(itemsOf(found, "items", readSiteCard));
    setClips(itemsOf(videos, "items", readClip));
    setSearching(false);
  };

  // Keys are looked up by position, so they must be built from the same array, in the same order,
  // as the rows they are given to.
  const siteKeys = uniqueKeys(sites, (s) => s.id, "s");
  const clipKeys = uniqueKeys(clips, (c) => c.id, "v");

  // Taps are passed on while the keyboard is up, so the first tap on a site row opens it instead
  // of only hiding the keyboard. The VIDEOS and SITES headings appear only when there are clips to
  // separate. The dark status bar is mounted only while open, so it doesn't affect the feed behind
  // a closed overlay.
  return (
    <Modal
      visible={open}
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      statusBarTranslucent
      accessibilityLabel="Search"
    >
      {open ? <StatusBar style="dark" /> : null}
      <View style={[styles.screen, { paddingTop: insets.top + 8 }]} testID="search-overlay">
        <View style={styles.top}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10}>
            <Text style={styles.back}>‹</Text>
          </Pressable>
          <TextInput
            style={styles.input}
            value={query}
            onChangeText={setQuery}
            placeholder="Search sites and creators"
            placeholderTextColor={C.faint}
            autoFocus
            autoCapitalize="none"
            returnKeyType="search"
            onSubmitEditing={() => void runSearch()}
            accessibilityLabel="Search sites and creators"
          />
          <Pressable
            onPress={() => void runSearch()}
            accessibilityRole="button"
            accessibilityLabel="Search"
            style={styles.go}
          >
            <Text style={styles.goText}>Search</Text>
          </Pressable>
        </View>
        {searching && <ActivityIndicator size="small" color={C.muted} style={styles.spinner} />}
        <FlatList
          data={sites}
          keyExtractor={(_, i) => siteKeys[i]}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            clips.length > 0 ? (
              <View>
                <Text style={styles.section}>VIDEOS</Text>
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.tiles}
                >
                  {clips.map((c, i) => (
                    <SearchTile key={clipKeys[i]} clip={c} onPress={onOpenVideo} />
                  ))}
                </ScrollView>
                <Text style={styles.section}>SITES</Text>
              </View>
            ) : undefined
          }
          renderItem={({ item }) => <SiteRow site={item} onPress={onOpenCreator} />}
          ListEmptyComponent={
            searching ? undefined : failed ? (
              <LoadFailed text={SEARCH_FAILED} onRetry={() => void runSearch()} />
            ) : (
              <Text style={styles.empty}>{EMPTY_TEXT}</Text>
            )
          }
          contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        />
      </View>
    </Modal>
  );
}

function SearchTile({ clip, onPress }: { clip: Clip; onPress: (id: Id) => void }) {
  const name = cutText(clip.title || "@" + (clip.domain ?? ""), CUT.line);
  // A clip without an id is still drawn, but tapping it does nothing. The test is against
  // undefined, so an id of 0 would still open.
  return (
    <ClipTile
      poster={clip.poster}
      views={clip.views}
      label={`Clip ${name}`}
      onPress={() => clip.id !== undefined && onPress(clip.id)}
      style={styles.tile}
      picture={styles.tilePicture}
      placeholder={<Text style={styles.tilePlay}>▶</Text>}
      caption={name}
    />
  );
}

/**
 * Only the displayed texts are shortened; onPress gets the whole domain, because the caller uses
 * it to open the creator.
 */
function SiteRow({ site, onPress }: { site: SiteCard; onPress: (domain: string) => void }) {
  const domain = site.domain ?? "";
  const title = cutText(site.title || domain, CUT.line);
  // At most two tags are shown. For "art", "cats" and "diy" the result is "  ·  #art #cats": the
  // first # comes from the prefix, the second from the join. Without tags the string is empty, so
  // no separator dangles after the host.
  const tags =
    site.tags.length > 0
      ? "  ·  #" +
        site.tags
          .slice(0, 2)
          .map((t) => cutText(t, CUT.line))
          .join(" #")
      : "";
  // An empty color falls back to blue just as a missing one does, so the white initial always has
  // a coloured circle prepared behind it.
  return (
    <Pressable
      style={styles.site}
      onPress={() => onPress(domain)}
      accessibilityRole="button"
      accessibilityLabel={`Site ${title}`}
    >
      <View style={[styles.siteCircle, { backgroundColor: site.color || C.blue }]}>
        <Text style={styles.siteInitial}>{initialOf(site.title, site.domain)}</Text>
      </View>
      <View style={styles.siteTexts}>
        <Text style={styles.siteTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.siteLine} numberOfLines={1}>
          {`${siteHost(cutText(domain, CUT.line))}${tags}`}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * The tile and its picture share the width 96, which keeps a caption within its picture; change
 * them together. The site circle's radius is likewise half of its 42.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  top: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  back: { fontSize: 30, color: C.ink, paddingHorizontal: 6, lineHeight: 32 },
  input: {
    flex: 1,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontSize: 15,
    color: C.ink,
  },
  go: { paddingHorizontal: 8, paddingVertical: 8 },
  goText: { color: C.blue, fontWeight: "700", fontSize: 15 },
  spinner: { marginVertical: 6 },
  section: {
    fontSize: 12,
    fontWeight: "800",
    color: C.muted,
    letterSpacing: 1,
    marginHorizontal: 16,
    marginTop: 14,
    marginBottom: 8,
  },
  tiles: { paddingHorizontal: 16, gap: 10 },
  tile: { width: 96 },
  tilePicture: {
    width: 96,
    height: 150,
    borderRadius: R.md,
    overflow: "hidden",
    backgroundColor: C.dark,
    alignItems: "center",
    justifyContent: "center",
  },
  tilePlay: { color: "#fff", fontSize: 24 },
  site: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  siteCircle: { width: 42, height: 42, borderRadius: 21, alignItems: "center", justifyContent: "center" },
  siteInitial: { color: "#fff", fontWeight: "800", fontSize: 17 },
  siteTexts: { flex: 1 },
  siteTitle: { fontSize: 15, fontWeight: "700", color: C.ink },
  siteLine: { fontSize: 12, color: C.muted, marginTop: 2 },
  chevron: { fontSize: 22, color: C.faint },
  empty: { color: C.muted, textAlign: "center", paddingHorizontal: 32, paddingVertical: 40, fontSize: 14 },
});
