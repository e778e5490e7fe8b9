import { VideoView, type VideoPlayer } from "expo-video";
import { useEffect, useRef } from "react";

import { useClipPlayer, type ClipVideoProps } from "./video.types";

export type { ClipVideoHandle, ClipVideoProps } from "./video.types";

// The browser view's handle also carries its <video> element.
type ViewHandle = { nativeRef?: { current: HTMLVideoElement | null } };

function videoElement(view: VideoView | null): HTMLVideoElement | null {
  return (view as unknown as ViewHandle | null)?.nativeRef?.current ?? null;
}

// The player is the library's mutable object: its settings are properties.
function stopTimeReports(player: VideoPlayer): void {
  player.timeUpdateEventInterval = 0;
}

/**
 * Browser variant. The library's browser player is never released by its hook and keeps its time
 * timer running, so this view stops the timer and empties the <video> when it goes away; and a
 * browser that refuses to start a clip with sound gets it started muted instead of not at all.
 */
export function ClipVideo({ ref, uri, playing, rate, onTime, style, fit, testID }: ClipVideoProps) {
  const player = useClipPlayer({ ref, uri, rate, onTime });
  const view = useRef<VideoView>(null);

  useEffect(() => {
    const el = videoElement(view.current);
    if (!playing) {
      // A clip loaded ahead of time has its first frames ready when it is asked to play.
      if (el) el.preload = "auto";
      player.pause();
      return;
    }
    if (!el) {
      player.play();
      return;
    }
    // A refusal comes later: a clip paused or gone meanwhile must not be started muted behind the member.
    let stopped = false;
    el.play().catch(() => {
      if (!stopped && el.isConnected && !el.muted) {
        el.muted = true;
        el.play().catch(() => undefined);
      }
    });
    return () => {
      stopped = true;
    };
  }, [player, playing]);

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

  return (
    <VideoView
      ref={view}
      player={player}
      style={style}
      testID={testID}
      contentFit={fit ?? "contain"}
      nativeControls={false}
      playsInline
    />
  );
}
