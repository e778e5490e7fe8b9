/*
 * Shows a bottom sheet for one sound, loading its details and clips when it opens. The id passed
 * in both opens the sheet and picks what is fetched; the body is mounted only while there is one.
 * The hook returns null until a successful answer arrives, and the body draws a spinner or the
 * details accordingly. Choices are handed to the caller through callbacks, and the sheet does not
 * close itself after them.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { api } from "../../service/api";
import { obj, type Id } from "../../service/read";
import { isSuccess, itemsOf, readClip, readSound, type Clip, type Sound } from "../../service/records";
import type { SoundSummary } from "../../state/store";
import { C, R } from "../../theme";
import { BottomSheet } from "./BottomSheet";
import { ClipTile } from "./ClipTile";
import { TurningDisc } from "./SoundDisc";
import { uniqueKeys } from "./listKeys";
import { soundUseLine } from "./soundText";
import { CUT, cutText } from "../textCut";

type Props = {
  /** The sound shown; the sheet is open while it is set. */
  soundId: Id | null;
  onClose: () => void;
  onUseSound: (sound: SoundSummary) => void;
  onOpenVideo: (vid: Id) => void;
};

/**
 * A clip whose `vid` is known to be there, so the grid can use it for keys and for opening without
 * checking again.
 */
type SoundClip = Clip & { vid: Id };
/**
 * Null for the whole value means not loaded yet, while a null `sound` inside it means the answer
 * held no readable sound. The body tells the two apart: the first shows the spinner, the second
 * the title "Sound".
 */
type Loaded = { sound: Sound | null; videos: SoundClip[] };

/** The sound's clips are keyed and opened by `vid`: entries without one are left out. */
function videosOf(answer: unknown): SoundClip[] {
  // The type guard tells TypeScript what the filter has proved. Of three clips where one lacks a
  // `vid`, two remain, in their original order.
  return itemsOf(answer, "videos", readClip).filter((c): c is SoundClip => c.vid !== undefined);
}

/** One sound: its disc, title, artist, how many clips use it, those clips, and "Use this sound". */
export function SoundSheet({ soundId, onClose, onUseSound, onOpenVideo }: Props) {
  // The body is keyed by the id, so moving from one sound straight to another mounts a new body.
  // It starts again with the spinner instead of showing the former sound's clips under the new id.
  return (
    <BottomSheet
      label="Sound"
      open={soundId !== null}
      onClose={onClose}
      dim={0.5}
      maxHeight="78%"
      bottomGap={12}
      testID="sound-sheet"
    >
      {soundId !== null && (
        <SoundBody
          key={String(soundId)}
          soundId={soundId}
          onClose={onClose}
          onUseSound={onUseSound}
          onOpenVideo={onOpenVideo}
        />
      )}
    </BottomSheet>
  );
}

/**
 * Fetches once per id and keeps sound and clips in a single state value, so the two appear in the
 * same render.
 */
function useSound(soundId: Id): Loaded | null {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let alive = true;
    void api.sound(soundId).then((answer) => {
      // A refused lookup leaves the spinner until the sheet is closed.
      if (!alive || !isSuccess(answer)) return;
      setLoaded({ sound: readSound(obj(answer).sound), videos: videosOf(answer) });
    });
    // Runs when the sheet closes or the id changes. The request itself goes on, but its answer is
    // then ignored.
    return () => {
      alive = false;
    };
  }, [soundId]);
  return loaded;
}

/**
 * The disc and the close button are drawn from the start, so the sheet can be left while loading;
 * texts, button and grid wait for the answer. `SHEET_DISC` is declared further down, which works
 * because it is read only when the body renders.
 */
function SoundBody({ soundId, onClose, onUseSound, onOpenVideo }: Props & { soundId: Id }) {
  const loaded = useSound(soundId);
  const sound = loaded?.sound ?? null;
  // Hooked to the same list the grid maps over, since keys are looked up by index. Before loading,
  // the empty list gives no keys.
  const videoKeys = uniqueKeys(loaded?.videos ?? [], (v) => v.vid, "v");
  return (
    <View style={styles.shrink}>
      <Pressable
        onPress={onClose}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={10}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <View style={styles.row}>
        <TurningDisc cover={sound?.cover} look={SHEET_DISC} testID="sound-sheet-disc" />
        {loaded && (
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {cutText(sound?.title || "Sound", CUT.line)}
            </Text>
            {sound?.artist ? (
              <Text style={styles.artist} numberOfLines={1}>
                {cutText(sound.artist, CUT.line)}
              </Text>
            ) : null}
            <Text style={styles.uses}>{soundUseLine(sound?.use_count)}</Text>
          </View>
        )}
      </View>
      {!loaded ? (
        <ActivityIndicator size="small" color={C.muted} style={styles.spinner} testID="sound-loading" />
      ) : (
        <>
          <Pressable
            style={styles.use}
            onPress={() => {
              // Without an id there is nothing to hand over, so the tap does nothing. A missing
              // title is passed as an empty string, not as the "Sound" shown on screen.
              if (sound?.id !== undefined) onUseSound({ id: sound.id, title: sound.title ?? "" });
            }}
            accessibilityRole="button"
            accessibilityLabel="Use this sound"
          >
            <Text style={styles.useText}>{"🎬  Use this sound"}</Text>
          </Pressable>
          {loaded.videos.length === 0 ? (
            <Text style={styles.empty}>No clips yet.</Text>
          ) : (
            <ScrollView style={styles.shrink} contentContainerStyle={styles.grid}>
              {loaded.videos.map((v, i) => (
                <ClipTile
                  key={videoKeys[i]}
                  poster={v.poster}
                  views={v.views}
                  label={`Clip, ${v.views} views`}
                  onPress={() => onOpenVideo(v.vid)}
                  style={styles.tile}
                  picture={styles.tileInner}
                  placeholder={<Text style={styles.tilePlay}>▶</Text>}
                />
              ))}
            </ScrollView>
          )}
        </>
      )}
    </View>
  );
}

/** The sheet's disc: large, with a thin light ring. */
const SHEET_DISC = { size: 74, ring: 3, ringColor: C.line, note: 28 };

/**
 * `row` keeps 28 free on the right so that long titles stay clear of the close button laid over
 * that corner. A tile width of 33.333% puts three clips in a row. `shrink` lets the body and the
 * grid give way to the sheet's height limit, so the grid scrolls inside it.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  close: { position: "absolute", top: 0, right: 0, zIndex: 1, padding: 4 },
  closeText: { fontSize: 18, color: C.muted },
  row: { flexDirection: "row", alignItems: "center", gap: 14, paddingRight: 28 },
  texts: { flex: 1 },
  title: { fontSize: 17, fontWeight: "800", color: C.ink },
  artist: { fontSize: 14, color: C.body, marginTop: 2 },
  uses: { fontSize: 12, color: C.muted, marginTop: 4 },
  spinner: { marginVertical: 24 },
  use: {
    backgroundColor: "#fff",
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.pill,
    paddingVertical: 11,
    alignItems: "center",
    marginTop: 14,
    marginBottom: 12,
  },
  useText: { fontSize: 15, fontWeight: "800", color: C.ink },
  empty: { color: C.muted, textAlign: "center", paddingVertical: 20 },
  grid: { flexDirection: "row", flexWrap: "wrap" },
  tile: { width: "33.333%", aspectRatio: 3 / 5, padding: 2 },
  tileInner: {
    flex: 1,
    borderRadius: R.sm,
    overflow: "hidden",
    backgroundColor: C.dark,
    alignItems: "center",
    justifyContent: "center",
  },
  tilePlay: { color: "#fff", fontSize: 22 },
});
