import type { Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

// The one clip player interface the screens use; video.tsx (phones) and video.web.tsx (browser) implement it.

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
  testID?: string;
  ref?: Ref<ClipVideoHandle>;
};

/** How often the player reports its playing time, in seconds. */
export const TIME_REPORT_S = 0.2;

/** A duration as reported by a player: unknown (NaN, infinite, absent) reads as 0. */
export function knownDuration(d: unknown): number {
  return typeof d === "number" && Number.isFinite(d) && d > 0 ? d : 0;
}
