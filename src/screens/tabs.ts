// The main tabs' names, apart from the navigator, so screens can name a tab without importing it.
export type TabParamList = {
  /** A clip (`v`) or a live stream (`live`) that a link asks the feed to show. */
  Doomscroll: { v?: string; live?: string } | undefined;
  Browse: undefined;
  Create: undefined;
  Files: undefined;
  Profile: undefined;
};
