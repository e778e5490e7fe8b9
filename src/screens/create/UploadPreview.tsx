/*
 * Shows the captured photo or video in a fixed box, with a translucent colour laid over it for the
 * chosen filter. The media itself isn't altered here: picking a filter only reports its id, and
 * the parent passes that id back to change the overlay and the marked tile. The sound line and its
 * remove button follow the parent's sound in the same way. "Next →" hands control to the parent,
 * which moves on to the details.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { ClipVideo } from "../../platform/video";
import type { MediaFile, SoundSummary } from "../../state/types";
import { C, R } from "../../theme";
import { SectionLabel } from "./SectionLabel";
import { FILTERS, overlayOf } from "./uploadModel";

type Props = {
  /**
   * May be null, in which case the box stays on screen without a picture.
   */
  file: MediaFile | null;
  /**
   * Decided by the parent, and selects between the image and the video player.
   */
  photo: boolean;
  /**
   * Passed to the video player only; a photo ignores it.
   */
  playing: boolean;
  filter: string;
  sound: SoundSummary | null;
  /**
   * Changes the wording only, from "Sound: " to "🤖 Suggested: ", and has no effect while sound is
   * null.
   */
  suggested: boolean;
  onFilter: (id: string) => void;
  /**
   * The remove button exists only while there is a sound. The parent also notes the removal, so a
   * suggestion arriving late doesn't bring a sound back.
   */
  onDropSound: () => void;
  onNext: () => void;
};

/** The preview stage: the media under the filter's colour, the sound line, the filters and "Next →". */
export function UploadPreview(p: Props) {
  // A colour for filters that tint, and falsy for those that don't: "mono" gives
  // rgba(40,40,40,0.45), while "Original" draws no overlay at all.
  const overlay = overlayOf(p.filter);
  // Without a file this is an empty string. The photo branch then skips the image, while the video
  // branch still renders its player with the empty uri.
  const uri = p.file?.uri ?? "";
  // The overlay comes after the media so that it is painted on top, and it ignores pointer events
  // so touches reach what lies beneath.
  return (
    <View>
      <View style={styles.box} testID="upload-preview">
        {p.photo ? (
          uri !== "" && (
            <Image
              source={{ uri }}
              style={styles.media}
              resizeMode="cover"
              accessibilityLabel="Photo preview"
              testID="preview-photo"
            />
          )
        ) : (
          <ClipVideo
            uri={uri}
            playing={p.playing}
            rate={1}
            fit="cover"
            style={styles.media}
            testID="preview-video"
          />
        )}
        {overlay && (
          <View
            pointerEvents="none"
            style={[styles.overlay, { backgroundColor: overlay }]}
            testID="filter-overlay"
          />
        )}
      </View>
      <View style={styles.soundLine}>
        <Text style={styles.soundText} numberOfLines={1}>
          {"🎵 "}
          {p.sound ? `${p.suggested ? "🤖 Suggested: " : "Sound: "}${p.sound.title}` : "No sound"}
        </Text>
        {p.sound && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove sound"
            onPress={p.onDropSound}
            hitSlop={10}
          >
            <Text style={styles.soundX}>✕</Text>
          </Pressable>
        )}
      </View>
      <SectionLabel>FILTER</SectionLabel>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.filterRow}
        contentContainerStyle={styles.filters}
      >
        {FILTERS.map((f) => {
          const on = f.id === p.filter;
          // The filter with an empty id takes the key "original". Each swatch is tinted with its
          // filter's own overlay colour, so a tile hints at the result before it is pressed.
          return (
            <Pressable
              key={f.id || "original"}
              accessibilityRole="button"
              accessibilityLabel={f.label}
              accessibilityState={{ selected: on }}
              onPress={() => p.onFilter(f.id)}
              style={styles.tile}
            >
              <View style={[styles.swatch, on && styles.swatchOn]}>
                <Text>🎬</Text>
                {f.overlay && (
                  <View pointerEvents="none" style={[styles.overlay, { backgroundColor: f.overlay }]} />
                )}
              </View>
              <Text style={[styles.tileLabel, on && styles.tileLabelOn]}>{f.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Text style={styles.note}>Text, stickers and GIFs are coming to the editor soon.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next →"
        onPress={p.onNext}
        style={styles.next}
      >
        <Text style={styles.nextText}>Next →</Text>
      </Pressable>
    </View>
  );
}

/**
 * The media has the same 200 by 320 size as its box, whose hidden overflow clips media and overlay
 * to the rounded corners. Swatches always carry a 2-wide border, transparent until selected, so
 * choosing one doesn't shift the row.
 */
const styles = StyleSheet.create({
  box: {
    width: 200,
    height: 320,
    alignSelf: "center",
    borderRadius: R.lg,
    overflow: "hidden",
    backgroundColor: "#000",
  },
  media: { width: 200, height: 320 },
  overlay: { ...StyleSheet.absoluteFill },
  soundLine: { flexDirection: "row", alignItems: "center", justifyContent: "center", marginTop: 14, gap: 10 },
  soundText: { color: C.bg, fontSize: 14, flexShrink: 1 },
  soundX: { color: C.faint, fontSize: 16 },
  // Its own height, never squeezed by the column (a scroll view shrinks by default on the web).
  filterRow: { flexGrow: 0, flexShrink: 0 },
  filters: { flexDirection: "row", gap: 10 },
  tile: { alignItems: "center" },
  swatch: {
    width: 52,
    height: 52,
    borderRadius: R.md,
    backgroundColor: "#1b1e24",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    borderWidth: 2,
    borderColor: "transparent",
  },
  swatchOn: { borderColor: C.bg },
  tileLabel: { color: C.faint, fontSize: 11, marginTop: 4 },
  tileLabelOn: { color: C.bg },
  note: { color: C.faint, fontSize: 12, marginTop: 16, textAlign: "center" },
  next: {
    marginTop: 16,
    backgroundColor: C.bg,
    borderRadius: R.md,
    paddingVertical: 14,
    alignItems: "center",
  },
  nextText: { color: C.ink, fontSize: 16, fontWeight: "800" },
});
