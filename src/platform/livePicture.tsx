import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { livePlaylistUrl, type LivePictureProps } from "./livePicture.types";
import { livePictureStyles as styles } from "./livePictureStyles";
import { LiveVideo, type LiveVideoState } from "./liveVideo";

export type { LivePictureProps } from "./livePicture.types";

/**
 * A stream without a picture yet (or a failed read) is asked again this much later, twice as long after
 * each failure in a row up to the most, so a voice room does not make the phone build a player every 3 s.
 */
export const LIVE_RETRY_MS = 3000;
export const LIVE_RETRY_MAX_MS = 12000;

/**
 * A cast stream's moving picture, played from its live playlist by the phone's own player, muted until
 * tapped. Until frames move (voice rooms, camera streams, a computer not sharing yet, a failed read) it takes
 * no room, so the page around it shows its usual card; it tries again a little later, and stops at the end.
 */
export function LivePicture({ streamId, baseUrl, style }: LivePictureProps) {
  const [state, setState] = useState<LiveVideoState | "waiting">("waiting");
  const [attempt, setAttempt] = useState(0);
  /** Failures since the picture last played. */
  const [failures, setFailures] = useState(0);
  const [muted, setMuted] = useState(true);

  useEffect(() => {
    if (state !== "failed") return;
    const t = setTimeout(
      () => {
        setState("waiting");
        setFailures((n) => n + 1);
        setAttempt((n) => n + 1);
      },
      Math.min(LIVE_RETRY_MS * 2 ** failures, LIVE_RETRY_MAX_MS),
    );
    return () => clearTimeout(t);
  }, [state, failures]);

  const report = (s: LiveVideoState) => {
    if (s === "playing") setFailures(0);
    setState(s);
  };
  const shown = state === "playing";
  return (
    <View style={[shown ? styles.box : styles.none, style]} testID="live-picture">
      {state !== "ended" && state !== "failed" && (
        <LiveVideo
          // A new player for each attempt: a player that failed stays failed.
          key={attempt}
          uri={livePlaylistUrl(baseUrl, streamId)}
          muted={muted}
          onState={report}
          style={StyleSheet.absoluteFill}
          testID="live-picture-video"
        />
      )}
      {shown && (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setMuted((m) => !m)}
          accessibilityRole="button"
          accessibilityLabel={muted ? "Turn on sound" : "Mute"}
        >
          <Text style={styles.sound}>{muted ? "🔇 Tap for sound" : "🔊"}</Text>
        </Pressable>
      )}
    </View>
  );
}
