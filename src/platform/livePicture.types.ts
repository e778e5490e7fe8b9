import type { StyleProp, ViewStyle } from "react-native";

export type LivePictureProps = {
  /** The cast stream whose picture to play. */
  streamId: number;
  /** Where the service answers (its media socket is under it). */
  baseUrl: string;
  style?: StyleProp<ViewStyle>;
};
