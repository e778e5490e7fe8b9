import type { ImageSourcePropType } from "react-native";

// The app's own icon set: white on transparent, so any colour can be laid over them with `tintColor`.
export const ICONS = {
  doomscroll: require("./doomscroll.png"),
  browse: require("./browse.png"),
  files: require("./files.png"),
  profile: require("./profile.png"),
  heart: require("./heart.png"),
  comment: require("./comment.png"),
  share: require("./share.png"),
  more: require("./more.png"),
  search: require("./search.png"),
  play: require("./play.png"),
} satisfies Record<string, ImageSourcePropType>;

export type IconName = keyof typeof ICONS;

/** The full logo, drawn at 260 by 127, for the dark sign-in and sign-up screens. */
export const LOGO: ImageSourcePropType = require("../logo.png");
