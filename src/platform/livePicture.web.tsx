import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { LivePlayer, mediaSocketUrl, type PictureState } from "./livePlayer";
import type { LivePictureProps } from "./livePicture.types";
import { livePictureStyles as styles } from "./livePictureStyles";

export type { LivePictureProps } from "./livePicture.types";

/**
 * A cast stream's moving picture, muted until tapped; nothing at all while the stream sends none (voice
 * rooms, camera streams, a computer not sharing yet), so the page around it shows its usual card.
 */
export function LivePicture({ streamId, baseUrl, style }: LivePictureProps) {
  const player = useRef<LivePlayer | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<PictureState>("connecting");
  const [muted, setMuted] = useState(true);

  useEffect(() => {
    const p = new LivePlayer(null, mediaSocketUrl(baseUrl), streamId, setState);
    player.current = p;
    p.start();
    return () => {
      player.current = null;
      p.stop();
    };
  }, [streamId, baseUrl]);

  // A video made after a reconnect starts as the control says, not muted again under a "🔊".
  const mutedNow = useRef(muted);
  useEffect(() => {
    mutedNow.current = muted;
    if (video.current) video.current.muted = muted;
  }, [muted]);

  // The video element exists only while the service sends a picture.
  const withVideo = state === "starting" || state === "playing";
  const shown = state === "playing";
  const setVideo = useCallback((el: HTMLVideoElement | null) => {
    video.current = el;
    if (el) el.muted = mutedNow.current;
    player.current?.attachVideo(el);
  }, []);
  return (
    <View style={[shown ? styles.box : styles.none, style]} testID="live-picture">
      {withVideo && (
        <video
          ref={setVideo}
          autoPlay
          muted={muted}
          playsInline
          style={videoStyle}
          aria-label="Live picture"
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

const videoStyle = { width: "100%", height: "100%", objectFit: "contain", background: "black" } as const;
