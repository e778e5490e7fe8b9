import { useVideoPlayer, VideoView, type VideoPlayer } from "expo-video";
import { useEffect, useImperativeHandle, useRef } from "react";

import { knownDuration, TIME_REPORT_S, type ClipVideoProps } from "./video.types";

export type { ClipVideoHandle, ClipVideoProps } from "./video.types";

// The player is the library's mutable object: its settings are properties.
function setRate(player: VideoPlayer, rate: number): void {
  player.playbackRate = rate;
}

function seekTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

/** A looping clip with sound and without the player's own controls, fitted whole into its box. */
export function ClipVideo({ ref, uri, playing, rate, onTime, style, testID }: ClipVideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = false;
    p.timeUpdateEventInterval = TIME_REPORT_S;
  });
  const report = useRef(onTime);
  useEffect(() => {
    report.current = onTime;
  });

  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);

  useEffect(() => {
    setRate(player, rate);
  }, [player, rate]);

  useEffect(() => {
    const sub = player.addListener("timeUpdate", (e) =>
      report.current?.(e.currentTime, knownDuration(player.duration)),
    );
    // The hook releases the player itself when the view goes away.
    return () => sub.remove();
  }, [player]);

  useImperativeHandle(ref, () => ({ seek: (s) => seekTo(player, s) }), [player]);

  return (
    <VideoView player={player} style={style} testID={testID} contentFit="contain" nativeControls={false} />
  );
}
