/*
 * Turns a site domain into a sliding sheet and reports the member's choices back through
 * callbacks. The outer component only shows or hides the modal; the body exists just while there
 * is a domain, and gets its data from a hook that asks for the profile first and the clips
 * afterwards. Both answers land in one state object at different moments, so a spinner gives way
 * to the profile and the clips join it later. The follow choice is held in the body, apart from
 * the loaded profile, and is lost with it when the sheet closes. Visiting a site and opening a
 * clip are left to the caller.
 */
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Modal } from "../../platform/modal";
import { ICONS } from "../../../assets/icons";
import { api, screenshotUrl } from "../../service/api";
import { siteAddress, siteHost } from "../../service/config";
import type { Id } from "../../service/read";
import {
  isDone,
  isOk,
  itemsOf,
  readClip,
  readSiteProfile,
  type Clip,
  type SiteProfile,
} from "../../service/records";
import { useStore } from "../../state/store";
import { C, R } from "../../theme";
import { ClipTile } from "./ClipTile";
import { initialOf } from "./pageText";
import { uniqueKeys } from "./listKeys";
import { ScreenHeader } from "../ScreenHeader";
import { CUT, cutText } from "../textCut";

type Props = {
  /** The creator's site domain; nothing is shown while it is empty. */
  domain: string | null;
  /**
   * Only a request: the sheet goes once the caller passes a null or empty domain.
   */
  onClose: () => void;
  /** "Visit site", with the site's address. */
  onVisit: (address: string) => void;
  /**
   * Called only for a clip that has an id; tapping one without an id does nothing.
   */
  onOpenVideo: (id: Id) => void;
  /** The sheet has finished closing (reported on iOS only). */
  onDismiss?: () => void;
};

/** A creator's site: picture, title, bio, tags, counts, follow, the way in, and their clips. */
export function CreatorProfile({ domain, onClose, onVisit, onOpenVideo, onDismiss }: Props) {
  // Kept mounted while closed, so that iOS reports when it has gone.
  return (
    <Modal
      visible={!!domain}
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      statusBarTranslucent
      accessibilityLabel="Creator"
    >
      {domain ? <StatusBar style="dark" /> : null}
      {/* Keyed by the domain: another creator starts from nothing. */}
      {domain ? (
        <CreatorBody
          key={domain}
          domain={domain}
          onClose={onClose}
          onVisit={onVisit}
          onOpenVideo={onOpenVideo}
        />
      ) : null}
    </Modal>
  );
}

/**
 * The profile is null until an ok answer has been stored, which is what the body takes as its cue
 * to draw more than the spinner. The clips start as an empty array, so the body can map and count
 * them before any answer.
 */
type Loaded = { profile: SiteProfile | null; clips: Clip[] };

/**
 * Runs the two requests one after the other for a domain and returns what has arrived so far. Each
 * stored answer renders the caller again.
 */
function useCreator(domain: string): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ profile: null, clips: [] });
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, so an answer that
    // comes after the sheet closed or the domain changed is dropped.
    let alive = true;
    // React expects an effect to return a cleanup function, not a promise, so the async work is
    // started inside and its promise is discarded.
    void (async () => {
      const profile = readSiteProfile(await api.siteProfile(domain));
      // Leaving here also skips the visit report and the clips request.
      if (!alive) return;
      if (profile?.ok) {
        // Merges into the latest state, so storing one answer leaves the other half as it is.
        setLoaded((l) => ({ ...l, profile }));
        // The id may be absent or not numeric: "12" is reported as 12, while "abc" becomes NaN and
        // nothing is sent.
        const creator = profile.site.creator_id;
        // A visit of the profile, told in passing.
        if (creator !== undefined && Number.isFinite(Number(creator))) void api.profileOpen(Number(creator));
      }
      // Outside the check above, so the clips are asked for even when the profile answer was not
      // ok.
      const videos = await api.creatorVideos(domain);
      // The second wait needs its own check of alive, because the sheet may have closed during it.
      if (alive && isOk(videos)) setLoaded((l) => ({ ...l, clips: itemsOf(videos, "items", readClip) }));
    })();
    return () => {
      alive = false;
    };
  }, [domain]);
  return loaded;
}

/**
 * Draws the sheet for one domain. Its state needs no resetting when the domain changes, because
 * the key set by the parent mounts a new instance.
 */
function CreatorBody({
  domain,
  onClose,
  onVisit,
  onOpenVideo,
}: Omit<Props, "onDismiss"> & { domain: string }) {
  const insets = useSafeAreaInsets();
  const { profile, clips } = useCreator(domain);
  // Runs parallel to clips: the key at index i belongs to the clip at index i, so the grid must
  // map the same array in the same order.
  const clipKeys = uniqueKeys(clips, (c) => c.id, "c");
  // Until the member taps it, the button shows what the profile answered.
  const [tapped, setFollowing] = useState<boolean | null>(null);
  // The ?? keeps a false from the member's own tap: if the profile said true and the member
  // unfollowed, tapped is false and wins. With || the button would jump back to following.
  const following = tapped ?? profile?.site.following ?? false;
  // Nobody follows themselves: the service refuses it, so the member's own site has no button.
  const myDomain = useStore().user?.domain;
  // Compared without regard to case, so "Bob" and "bob" are the same site. With no user or no
  // domain this is false and the Follow button can show.
  const mine = !!myDomain && myDomain.toLowerCase() === domain.toLowerCase();

  // Asks the service for the opposite of what the button shows now, and stores that choice once it
  // is confirmed.
  const follow = async () => {
    const creator = profile?.site.creator_id;
    if (creator === undefined) return;
    // Fixed before the wait, so the value stored afterwards is exactly the one that was requested.
    const next = !following;
    // Changed only by the service's yes; a refusal leaves the button as it was, silently.
    if (isDone(await api.follow(creator, next))) setFollowing(next);
  };

  // The clip count is the length of the loaded list, so it reads 0 until the clips arrive, and the
  // Clips section stays out while the list is empty. At most five tags are drawn, with the index
  // in their keys so that a repeated tag causes no clash.
  return (
    <View style={[styles.sheet, { paddingTop: insets.top }]} testID="creator-profile">
      <ScreenHeader
        title={siteHost(cutText(domain, CUT.line))}
        after={[{ label: "Close", glyph: "✕", onPress: onClose }]}
      />
      {!profile ? (
        <ActivityIndicator size="large" color={C.muted} style={styles.spinner} testID="creator-loading" />
      ) : (
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
          <Banner profile={profile} domain={domain} />
          <Text style={styles.title} numberOfLines={2}>
            {cutText(profile.site.title || domain, CUT.line)}
          </Text>
          {profile.site.bio ? (
            <Text style={styles.bio} numberOfLines={12}>
              {cutText(profile.site.bio, CUT.lines)}
            </Text>
          ) : null}
          {profile.site.tags.length > 0 && (
            <View style={styles.tags}>
              {profile.site.tags.slice(0, 5).map((t, i) => (
                <Text key={`${i}-${t}`} style={styles.tag} numberOfLines={1}>
                  #{cutText(t, CUT.line)}
                </Text>
              ))}
            </View>
          )}
          <View style={styles.counts}>
            <Count n={profile.site.visits} one="visit" many="visits" />
            <Count n={profile.likes} one="like" many="likes" />
            <Count n={clips.length} one="clip" many="clips" />
          </View>
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.visit]}
              onPress={() => onVisit(siteAddress(domain))}
              accessibilityRole="button"
              accessibilityLabel="Visit site"
            >
              <Text style={styles.visitText}>Visit site</Text>
            </Pressable>
            {profile.site.creator_id !== undefined && !mine && (
              <Pressable
                style={[styles.button, following ? styles.following : styles.follow]}
                onPress={() => void follow()}
                accessibilityRole="button"
                accessibilityLabel={following ? "Following ✓" : "Follow"}
              >
                <Text style={following ? styles.followingText : styles.followText}>
                  {following ? "Following ✓" : "Follow"}
                </Text>
              </Pressable>
            )}
          </View>
          {clips.length > 0 && (
            <>
              <Text style={styles.clipsHeading}>Clips</Text>
              <View style={styles.grid}>
                {clips.map((c, i) => (
                  <CreatorTile
                    key={clipKeys[i]}
                    clip={c}
                    onPress={() => c.id !== undefined && onOpenVideo(c.id)}
                  />
                ))}
              </View>
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Shows the screenshot when there is an address for it, otherwise an initial. The site's colour
 * lies behind either one, with blue standing in when the site has none.
 */
function Banner({ profile, domain }: { profile: SiteProfile; domain: string }) {
  const picture = screenshotUrl(profile.site.screenshot);
  return (
    <View style={[styles.banner, { backgroundColor: profile.site.color || C.blue }]} testID="creator-banner">
      {picture ? (
        <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <Text style={styles.bannerInitial}>{initialOf(profile.site.title, domain)}</Text>
      )}
    </View>
  );
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 visits", 1 gives "1 visit". The space sits inside
 * the string because JSX drops the line break between the two parts.
 */
function Count({ n, one, many }: { n: number; one: string; many: string }) {
  return (
    <Text style={styles.count}>
      <Text style={styles.countNumber}>{n}</Text>
      {` ${n === 1 ? one : many}`}
    </Text>
  );
}

/**
 * The spoken label takes the title, then the id, then nothing: "Clip Rain", "Clip 7", or plain
 * "Clip" once the trailing space is trimmed.
 */
function CreatorTile({ clip, onPress }: { clip: Clip; onPress: () => void }) {
  return (
    <ClipTile
      poster={clip.poster}
      views={clip.views}
      label={`Clip ${clip.title || clip.id || ""}`.trim()}
      onPress={onPress}
      style={styles.tile}
      picture={styles.tilePicture}
      placeholder={<Image source={ICONS.play} style={styles.play} />}
    />
  );
}

/**
 * Tiles of 31% put three in a row with room for two gaps of 8. On a screen 390 wide the padding
 * leaves 358, and three tiles of about 111 plus 16 come to about 349. Raising the width or the gap
 * can push the third tile onto the next row.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  spinner: { marginTop: 32 },
  body: { padding: 16 },
  banner: {
    height: 190,
    borderRadius: R.lg,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  bannerInitial: { color: "#fff", fontSize: 72, fontWeight: "900" },
  title: { fontSize: 22, fontWeight: "800", color: C.ink, marginTop: 14 },
  bio: { fontSize: 14, color: C.body, marginTop: 6, lineHeight: 20 },
  tags: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 10 },
  tag: {
    fontSize: 12,
    color: C.blue,
    backgroundColor: C.blueSoft,
    borderRadius: R.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: "hidden",
  },
  counts: { flexDirection: "row", gap: 18, marginTop: 14 },
  count: { fontSize: 14, color: C.muted },
  countNumber: { fontWeight: "800", color: C.ink },
  buttons: { flexDirection: "row", gap: 10, marginTop: 16 },
  button: { flex: 1, borderRadius: R.md, paddingVertical: 11, alignItems: "center" },
  visit: { backgroundColor: C.ink },
  visitText: { color: "#fff", fontWeight: "700" },
  follow: { backgroundColor: C.blue },
  followText: { color: "#fff", fontWeight: "700" },
  following: { backgroundColor: C.bg, borderWidth: 1, borderColor: C.line },
  followingText: { color: C.ink, fontWeight: "700" },
  clipsHeading: { fontSize: 16, fontWeight: "800", color: C.ink, marginTop: 22, marginBottom: 10 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  tile: { width: "31%", aspectRatio: 9 / 14 },
  tilePicture: {
    flex: 1,
    borderRadius: R.md,
    overflow: "hidden",
    backgroundColor: C.dark,
    alignItems: "center",
    justifyContent: "center",
  },
  play: { width: 26, height: 26 },
});
