// The main tabs' names, apart from the navigator, so screens can name a tab without importing it.
export type TabParamList = {
  Doomscroll: undefined;
  Browse: undefined;
  Create: undefined;
  Files: undefined;
  Profile: undefined;
};
