/*
 * Draws the controls laid over the camera preview: a strip at the top, a column at the right edge
 * and a bar at the bottom. None of the pieces holds state: what they show comes in as props and
 * every press goes out through a callback, so the owner decides whether a press counts.
 * CreateScreen, for instance, ignores a flip or a mode change while a clip is being recorded,
 * although the buttons here stay pressable. Each piece places itself absolutely, at an offset the
 * owner works out. The accessibility labels serve screen readers and are also how the tests find
 * the buttons.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import type { GalleryItem } from "../../platform/mediaLibrary";
import type { SoundSummary } from "../../state/types";
import { C } from "../../theme";
import { DURATIONS } from "./createModel";

/**
 * CreateScreen turns "photo" into the preview's own word "picture", and uses this value as the
 * preview's key, so a change of mode mounts a new preview.
 */
export type CaptureMode = "video" | "photo";

const YELLOW = "#facc15";

/** "✕" at the left and the sound pill in the middle. */
export function TopBar(p: {
  /**
   * Already includes the safe-area inset (CreateScreen passes `insets.top + 10`); nothing is added
   * here.
   */
  top: number;
  sound: SoundSummary | null;
  onClose: () => void;
  onSounds: () => void;
}) {
  // Without a sound this text is also the button's accessible name. With one, the name gains a
  // prefix: the title "Rain" shows as "Rain" and is announced as "Sound: Rain".
  const label = p.sound ? p.sound.title : "Add Sound";
  return (
    <View style={[styles.topBar, { top: p.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={p.onClose} hitSlop={10}>
        <Text style={styles.close}>✕</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={p.sound ? `Sound: ${label}` : label}
        onPress={p.onSounds}
        style={styles.pill}
      >
        <Text style={styles.pillText} numberOfLines={1}>
          🎵 {label}
        </Text>
      </Pressable>
      <View style={styles.closeSpace} />
    </View>
  );
}

/**
 * `limit` is in seconds and is matched by strict equality with the limits in DURATIONS, so a value
 * absent from that list would leave no entry marked.
 */
type SideProps = {
  top: number;
  flash: boolean;
  mode: CaptureMode;
  limit: number;
  onFlip: () => void;
  onFlash: () => void;
  onLimit: (limit: number) => void;
};

/** Flip, Flash and, in video mode, the recording limits. */
export function SideColumn({ top, flash, mode, limit, onFlip, onFlash, onLimit }: SideProps) {
  // Photo mode removes the limits from the column, but the chosen one lives with the owner, so it
  // is marked again on the return to video.
  return (
    <View style={[styles.side, { top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Flip"
        onPress={onFlip}
        style={styles.sideButton}
      >
        <Text style={styles.sideIcon}>🔄</Text>
        <Text style={styles.sideLabel}>Flip</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Flash"
        accessibilityState={{ selected: flash }}
        onPress={onFlash}
        style={styles.sideButton}
      >
        <Text style={styles.sideIcon}>{flash ? "⚡" : "🔦"}</Text>
        <Text style={[styles.sideLabel, flash && styles.yellow]}>Flash</Text>
      </Pressable>
      {mode === "video" &&
        DURATIONS.map((d) => (
          <Pressable
            key={d.limit}
            accessibilityRole="button"
            accessibilityLabel={d.label}
            accessibilityState={{ selected: d.limit === limit }}
            onPress={() => onLimit(d.limit)}
            style={styles.duration}
          >
            <Text style={[styles.durationText, d.limit === limit && styles.yellow]}>{d.label}</Text>
          </Pressable>
        ))}
    </View>
  );
}

/**
 * `newest` is undefined while the gallery is empty, and a film icon then takes the thumbnail's
 * place. CreateScreen starts recordings in video mode only and holds the mode until they end, so
 * `recording` does not meet "photo" there.
 */
type BottomProps = {
  bottom: number;
  mode: CaptureMode;
  recording: boolean;
  newest: GalleryItem | undefined;
  onGallery: () => void;
  onShutter: () => void;
  onMode: (mode: CaptureMode) => void;
  onLive: () => void;
};

/** The gallery button, the shutter and the mode row. */
export function BottomBar({
  bottom,
  mode,
  recording,
  newest,
  onGallery,
  onShutter,
  onMode,
  onLive,
}: BottomProps) {
  // Photo is tested first, so `recording` affects the label in video mode only.
  const photo = mode === "photo";
  const shutterLabel = photo ? "Take photo" : recording ? "Stop recording" : "Start recording";
  return (
    <View style={[styles.bottom, { bottom }]}>
      <View style={styles.shutterRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Gallery"
          onPress={onGallery}
          style={styles.gallery}
        >
          {newest ? (
            <Image
              source={{ uri: newest.uri }}
              style={styles.galleryThumb}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <Text style={styles.galleryIcon}>🎞️</Text>
          )}
          <Text style={styles.sideLabel}>Gallery</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shutterLabel}
          onPress={onShutter}
          style={styles.ring}
        >
          <View
            style={[
              recording ? styles.stopShape : styles.idleShape,
              { backgroundColor: photo ? C.bg : C.red },
            ]}
          />
        </Pressable>
        <View style={styles.gallery} />
      </View>
      <View style={styles.modes}>
        {(["photo", "video"] as const).map((m) => (
          <Pressable
            key={m}
            accessibilityRole="button"
            accessibilityLabel={m.toUpperCase()}
            accessibilityState={{ selected: mode === m }}
            onPress={() => onMode(m)}
            hitSlop={6}
          >
            <Text style={[styles.mode, mode === m && styles.modeOn]}>{m.toUpperCase()}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" accessibilityLabel="🔴 LIVE" onPress={onLive} hitSlop={6}>
          <Text style={[styles.mode, styles.live]}>🔴 LIVE</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Two empty spacers keep the middle items centred under `space-between`: `closeSpace` repeats the
 * 32 of `close`, and a second `gallery` box repeats the 56 of the first. On a screen 390 wide the
 * shutter row has 390 - 64 = 326 inside its padding; the boxes and the 78 ring leave 136, or 68 on
 * each side, so the ring's centre falls at 32 + 56 + 68 + 39 = 195. Change one width of a pair and
 * the middle item shifts. `yellow`, `modeOn` and `live` set only a colour and must come after the
 * base style in the array to win.
 */
const styles = StyleSheet.create({
  topBar: {
    position: "absolute",
    left: 16,
    right: 16,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  close: { color: C.bg, fontSize: 24, width: 32 },
  closeSpace: { width: 32 },
  pill: {
    maxWidth: 220,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: "rgba(0,0,0,0.45)",
  },
  pillText: { color: C.bg, fontSize: 14, fontWeight: "700" },
  side: { position: "absolute", right: 12, alignItems: "center" },
  sideButton: { alignItems: "center", marginBottom: 16 },
  sideIcon: { fontSize: 24 },
  sideLabel: { color: C.bg, fontSize: 11, fontWeight: "700", marginTop: 2 },
  yellow: { color: YELLOW },
  duration: { paddingVertical: 6 },
  durationText: { color: C.bg, fontSize: 13, fontWeight: "800" },
  bottom: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  shutterRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    alignSelf: "stretch",
    paddingHorizontal: 32,
  },
  gallery: { width: 56, alignItems: "center" },
  galleryThumb: { width: 40, height: 40, borderRadius: 8, borderWidth: 2, borderColor: C.bg },
  galleryIcon: { fontSize: 30 },
  ring: {
    width: 78,
    height: 78,
    borderRadius: 39,
    borderWidth: 5,
    borderColor: "rgba(255,255,255,0.85)",
    alignItems: "center",
    justifyContent: "center",
  },
  idleShape: { width: 60, height: 60, borderRadius: 30 },
  stopShape: { width: 30, height: 30, borderRadius: 6 },
  modes: { flexDirection: "row", gap: 22, marginTop: 16 },
  mode: { color: "#8b8f97", fontSize: 13, fontWeight: "800", letterSpacing: 0.5 },
  modeOn: { color: C.bg },
  live: { color: C.red },
});
