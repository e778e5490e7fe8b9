import { useVideoPlayer, VideoView, type VideoPlayer } from "expo-video";
import { useEffect, useImperativeHandle, useRef } from "react";

import { knownDuration, TIME_REPORT_S, type ClipVideoProps } from "./video.types";

export type { ClipVideoHandle, ClipVideoProps } from "./video.types";

// The browser view's handle also carries its <video> element.
type ViewHandle = { nativeRef?: { current: HTMLVideoElement | null } };

function videoElement(view: VideoView | null): HTMLVideoElement | null {
  return (view as unknown as ViewHandle | null)?.nativeRef?.current ?? null;
}

// The player is the library's mutable object: its settings are properties.
function setRate(player: VideoPlayer, rate: number): void {
  player.playbackRate = rate;
}

function seekTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

function stopTimeReports(player: VideoPlayer): void {
  player.timeUpdateEventInterval = 0;
}

/**
 * Browser variant. The library's browser player is never released by its hook and keeps its time
 * timer running, so this view stops the timer and empties the <video> when it goes away; and a
 * browser that refuses to start a clip with sound gets it started muted instead of not at all.
 */
export function ClipVideo({ ref, uri, playing, rate, onTime, style, testID }: ClipVideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = false;
    p.timeUpdateEventInterval = TIME_REPORT_S;
  });
  const view = useRef<VideoView>(null);
  const report = useRef(onTime);
  useEffect(() => {
    report.current = onTime;
  });

  useEffect(() => {
    const el = videoElement(view.current);
    if (!playing) {
      player.pause();
      return;
    }
    if (!el) {
      player.play();
      return;
    }
    el.play().catch(() => {
      if (el.isConnected && !el.muted) {
        el.muted = true;
        el.play().catch(() => undefined);
      }
    });
  }, [player, playing]);

  useEffect(() => {
    setRate(player, rate);
  }, [player, rate]);

  useEffect(() => {
    const sub = player.addListener("timeUpdate", (e) =>
      report.current?.(e.currentTime, knownDuration(player.duration)),
    );
    return () => sub.remove();
  }, [player]);

  useEffect(() => {
    // Taken now: the view's ref is already detached when this cleanup runs.
    const el = videoElement(view.current);
    return () => {
      stopTimeReports(player);
      if (el) {
        el.pause();
        el.removeAttribute("src");
        el.load();
      }
    };
  }, [player]);

  useImperativeHandle(ref, () => ({ seek: (s) => seekTo(player, s) }), [player]);

  return (
    <VideoView
      ref={view}
      player={player}
      style={style}
      testID={testID}
      contentFit="contain"
      nativeControls={false}
      playsInline
    />
  );
}
