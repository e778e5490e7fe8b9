import { useEffect, useRef, useState } from "react";
import {
  Image,
  type AccessibilityActionEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from "react-native";

import { haptic } from "../../platform/haptics";
import { ClipVideo, type ClipVideoHandle } from "../../platform/video";
import { R } from "../../theme";
import { isPhoto, type FeedEntry } from "./feedModel";

/** A second tap within this many ms of the first is a double tap. */
export const DOUBLE_TAP_MS = 280;
/** A single tap pauses or resumes this long after it, once no second tap came. */
export const SINGLE_TAP_MS = 290;
/** A press held this long plays at double speed until the finger lifts. */
export const HOLD_MS = 220;
export const HEART_MS = 700;
/** Height of the info bar, which the seek strip sits on. */
export const BAR_HEIGHT = 132;

const SEEK_ACTIONS = [{ name: "increment" }, { name: "decrement" }];

type Props = { item: FeedEntry; active: boolean; height: number; onDoubleLike(): void };

/**
 * The playing clip of the current clip page, with its tap, double-tap, hold and seek gestures. A posted
 * photo has nothing to play: it shows its picture and keeps only the double tap that likes it.
 */
export function VideoPage({ item, active, height, onDoubleLike }: Props) {
  const photo = isPhoto(item);
  const [paused, setPaused] = useState(false);
  const [fast, setFast] = useState(false);
  const [heart, setHeart] = useState(false);
  const [time, setTime] = useState({ at: 0, duration: 0 });
  const lastTap = useRef(0);
  const singleTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const heartTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const barWidth = useRef(0);
  const player = useRef<ClipVideoHandle>(null);

  useEffect(
    () => () => {
      if (singleTap.current) clearTimeout(singleTap.current);
      if (heartTimer.current) clearTimeout(heartTimer.current);
    },
    [],
  );

  const onTap = () => {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      if (singleTap.current) clearTimeout(singleTap.current);
      singleTap.current = null;
      onDoubleLike();
      setHeart(true);
      if (heartTimer.current) clearTimeout(heartTimer.current);
      heartTimer.current = setTimeout(() => {
        heartTimer.current = null;
        setHeart(false);
      }, HEART_MS);
    } else if (!photo) {
      singleTap.current = setTimeout(() => {
        singleTap.current = null;
        setPaused((p) => !p);
      }, SINGLE_TAP_MS);
    }
    lastTap.current = now;
  };

  const seek = (e: GestureResponderEvent) => {
    const width = barWidth.current;
    if (time.duration <= 0 || width <= 0) return;
    const x = e.nativeEvent.locationX;
    player.current?.seek(Math.max(0, Math.min(1, x / width)) * time.duration);
  };

  // A screen reader adjusts the bar in steps of a tenth of the clip.
  const step = (e: AccessibilityActionEvent) => {
    if (time.duration <= 0) return;
    const by = e.nativeEvent.actionName === "increment" ? 0.1 : -0.1;
    player.current?.seek(Math.max(0, Math.min(1, time.at / time.duration + by)) * time.duration);
  };

  const progress = time.duration > 0 ? Math.max(0, Math.min(1, time.at / time.duration)) : 0;

  return (
    <View style={styles.fill}>
      <Pressable
        style={[styles.fill, styles.clipArea]}
        onPress={onTap}
        onLongPress={
          photo
            ? undefined
            : () => {
                haptic("longPress");
                setFast(true);
              }
        }
        onPressOut={() => setFast(false)}
        delayLongPress={HOLD_MS}
        accessibilityRole="button"
        accessibilityLabel={photo ? "Photo" : paused ? "Play clip" : "Pause clip"}
        accessibilityHint={photo ? "Tap twice to like" : "Tap twice to like, hold to play at double speed"}
        testID="clip-area"
      >
        {photo ? (
          <Image
            source={{ uri: item.video_url || item.poster }}
            style={styles.video}
            resizeMode="contain"
            testID="clip-photo"
          />
        ) : (
          <ClipVideo
            ref={player}
            uri={item.video_url ?? ""}
            playing={active && !paused}
            rate={fast ? 2 : 1}
            // A paused player goes on reporting the same time: the page is not drawn again for it.
            onTime={(at, duration) =>
              setTime((t) => (t.at === at && t.duration === duration ? t : { at, duration }))
            }
            style={styles.video}
            testID="clip-video"
          />
        )}
      </Pressable>

      {paused && (
        <Text pointerEvents="none" style={[styles.play, { top: height * 0.45 - 40 }]}>
          ▶
        </Text>
      )}
      {fast && (
        <View pointerEvents="none" style={styles.fastRow}>
          <Text style={styles.fast}>2x ≫</Text>
        </View>
      )}
      {heart && (
        <Text pointerEvents="none" style={[styles.heart, { top: height * 0.36 - 50 }]}>
          ❤️
        </Text>
      )}

      {!photo && (
        <View
          style={styles.seek}
          onLayout={(e: LayoutChangeEvent) => (barWidth.current = e.nativeEvent.layout.width)}
          onStartShouldSetResponder={() => true}
          onResponderRelease={seek}
          accessibilityRole="adjustable"
          accessibilityLabel="Seek"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          // The browser build reads only the aria form.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          accessibilityActions={SEEK_ACTIONS}
          onAccessibilityAction={step}
          testID="seek-bar"
        >
          <View pointerEvents="none" style={styles.track}>
            <View style={[styles.trackFill, { width: `${progress * 100}%` }]} />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  clipArea: { backgroundColor: "#000" },
  // Sized, not stretched: a browser's <video> keeps its own size under absolute insets.
  video: { width: "100%", height: "100%" },
  play: {
    position: "absolute",
    left: 0,
    right: 0,
    textAlign: "center",
    fontSize: 72,
    lineHeight: 80,
    color: "rgba(255,255,255,0.85)",
  },
  fastRow: { position: "absolute", top: 60, left: 0, right: 0, alignItems: "center" },
  fast: {
    color: "#fff",
    fontWeight: "800",
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: R.pill,
    overflow: "hidden",
    backgroundColor: "rgba(0,0,0,0.55)",
  },
  heart: { position: "absolute", left: 0, right: 0, textAlign: "center", fontSize: 96, lineHeight: 100 },
  seek: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: BAR_HEIGHT,
    height: 20,
    justifyContent: "flex-end",
  },
  track: { height: 4, backgroundColor: "rgba(255,255,255,0.25)" },
  trackFill: { height: 4, backgroundColor: "#fff" },
});
