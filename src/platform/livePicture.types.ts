import type { StyleProp, ViewStyle } from "react-native";

export type LivePictureProps = {
  /** The cast stream whose picture to play. */
  streamId: number;
  /** Where the service answers (its media socket and its live playlists are under it). */
  baseUrl: string;
  style?: StyleProp<ViewStyle>;
};

/** A cast stream's live playlist (HTTP Live Streaming), which phones' players read. */
export function livePlaylistUrl(baseUrl: string, streamId: number): string {
  return `${baseUrl.replace(/\/$/, "")}/api/live/hls/${streamId}/index.m3u8`;
}
