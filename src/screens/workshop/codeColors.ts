import type { TokenClass } from "./tokenize";

// Token colours on the editor's dark surface.
export const TOKEN_COLORS: Record<TokenClass, string> = {
  base: "#d4d4d4",
  tag: "#569cd6",
  attr: "#9cdcfe",
  string: "#ce9178",
  comment: "#6a9955",
  keyword: "#c586c0",
  number: "#b5cea8",
  prop: "#9cdcfe",
  punct: "#808080",
};

/** The find bar's marks: a match, and the current one. */
export const MATCH = "rgba(234,179,8,0.35)";
export const CURRENT = "rgba(249,115,22,0.75)";
