import { useVideoPlayer, type VideoPlayer } from "expo-video";
import { useEffect, useImperativeHandle, useRef, type Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

// The one clip player interface the screens use; video.tsx (phones) and video.web.tsx (browser) implement it
// on the player that `useClipPlayer` sets up for both.

export type ClipVideoHandle = { seek(seconds: number): void };

export type ClipVideoProps = {
  /** The clip's address; the empty text plays nothing. */
  uri: string;
  /** Plays while true, pauses otherwise. The clip loops with sound on. */
  playing: boolean;
  /** Playback rate: 1 is normal speed. */
  rate: number;
  /** Called every 0.2 s with the playing time and the duration (0 while unknown), both in seconds. */
  onTime?(time: number, duration: number): void;
  style?: StyleProp<ViewStyle>;
  /** "contain" (the default) fits the whole clip in the box; "cover" fills the box, cropping. */
  fit?: "contain" | "cover";
  testID?: string;
  ref?: Ref<ClipVideoHandle>;
};

/** How often the player reports its playing time, in seconds. */
export const TIME_REPORT_S = 0.2;

/** A duration as reported by a player: unknown (NaN, infinite, absent) reads as 0. */
export function knownDuration(d: unknown): number {
  return typeof d === "number" && Number.isFinite(d) && d > 0 ? d : 0;
}

// The player is the library's mutable object: its settings are properties.
function setRate(player: VideoPlayer, rate: number): void {
  player.playbackRate = rate;
}

function seekTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

/**
 * The looping player with sound of `uri`, kept at `rate`, reporting its time to `onTime` and seekable
 * through `ref`. Playing and pausing are the variant's own.
 */
export function useClipPlayer({
  ref,
  uri,
  rate,
  onTime,
}: Pick<ClipVideoProps, "ref" | "uri" | "rate" | "onTime">): VideoPlayer {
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
    setRate(player, rate);
  }, [player, rate]);

  useEffect(() => {
    const sub = player.addListener("timeUpdate", (e) =>
      report.current?.(e.currentTime, knownDuration(player.duration)),
    );
    return () => sub.remove();
  }, [player]);

  useImperativeHandle(ref, () => ({ seek: (s) => seekTo(player, s) }), [player]);
  return player;
}

/** What a live picture's player reports: "playing" once frames move, "failed" on any error, "ended" at the end. */
export type LiveVideoState = "playing" | "failed" | "ended";

export type LiveVideoProps = {
  /** A live playlist (HTTP Live Streaming). */
  uri: string;
  muted: boolean;
  onState(state: LiveVideoState): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
