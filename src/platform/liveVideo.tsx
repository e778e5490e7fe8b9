import { useVideoPlayer, VideoView, type VideoPlayer } from "expo-video";
import { useEffect, useRef } from "react";

import type { LiveVideoProps } from "./video.types";

export type { LiveVideoProps, LiveVideoState } from "./video.types";

// The video module's live player, for phones (the browser plays live pictures from the media socket). A
// file of its own, so that screens' tests standing in for the clip player leave it as it is.

// The player is the library's mutable object: its settings are properties.
function setMuted(player: VideoPlayer, muted: boolean): void {
  player.muted = muted;
}

/**
 * A live playlist, played from where the player joins it (AVPlayer and ExoPlayer keep near the live edge
 * themselves), without controls. It reports once; a new address or a new mount is a new player.
 */
export function LiveVideo({ uri, muted, onState, style, testID }: LiveVideoProps) {
  const player = useVideoPlayer({ uri, contentType: "hls" }, (p) => {
    p.muted = true;
    p.loop = false;
    p.play();
  });
  const report = useRef(onState);
  useEffect(() => {
    report.current = onState;
  });

  useEffect(() => {
    setMuted(player, muted);
  }, [player, muted]);

  useEffect(() => {
    const subs = [
      player.addListener("playingChange", (e) => {
        if (e.isPlaying) report.current("playing");
      }),
      player.addListener("statusChange", (e) => {
        if (e.status === "error") report.current("failed");
      }),
      player.addListener("playToEnd", () => report.current("ended")),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [player]);

  return (
    <VideoView player={player} style={style} testID={testID} contentFit="contain" nativeControls={false} />
  );
}
