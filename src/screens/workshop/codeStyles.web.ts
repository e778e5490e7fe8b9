import { CURRENT, MATCH, TOKEN_COLORS } from "./codeColors";
import { CODE_LINE, CODE_SIZE, type TokenClass } from "./tokenize";

// The classes of the editor's copies in the browser, in one style sheet for the page: an element of a copy
// then costs no style properties set one by one.

// Laid out exactly as a text of react-native-web under the field: the same font, wrapping and line height;
// what changes inside a block is laid out and painted inside it alone.
const CODE =
  "display:block;position:relative;box-sizing:border-box;margin:0;padding:0;border:0 solid black;" +
  `font-family:monospace, monospace;font-size:${CODE_SIZE}px;line-height:${CODE_LINE}px;text-align:start;` +
  "white-space:pre-wrap;overflow-wrap:break-word;contain:content;";
// A column of blocks, as a view of react-native-web lays them out.
const COLUMN =
  "display:flex;flex-direction:column;align-items:stretch;flex-basis:auto;flex-shrink:0;position:relative;" +
  "box-sizing:border-box;margin:0;padding:0;border:0 solid black;min-height:0;min-width:0;z-index:0;";

const CLASSES = Object.keys(TOKEN_COLORS) as TokenClass[];

/** The class of a span of a token of class `c`. */
export const classOf = (c: TokenClass) => `hl-${c}`;

/** A block of the coloured copy; a block of the find bar's marks (transparent text); a column of blocks. */
export const CODE_CLASS = "hl-code";
export const MARKED_CLASS = "hl-marked";
export const COLUMN_CLASS = "hl-column";
/** A column laid over its parent, letting touches through. */
export const OVER_CLASS = "hl-over";
/** A match, and the current match, in the marks. */
export const MATCH_CLASS = "hl-match";
export const CURRENT_CLASS = "hl-current";

if (typeof document !== "undefined") {
  const sheet = document.createElement("style");
  sheet.textContent =
    `.${CODE_CLASS}{${CODE}color:${TOKEN_COLORS.base}}.${MARKED_CLASS}{${CODE}color:transparent}` +
    `.${COLUMN_CLASS}{${COLUMN}}.${OVER_CLASS}{position:absolute;top:0;right:0;bottom:0;left:0;pointer-events:none}` +
    CLASSES.map((c) => `.${classOf(c)}{color:${TOKEN_COLORS[c]}}`).join("") +
    `.${MATCH_CLASS}{background-color:${MATCH}}.${CURRENT_CLASS}{background-color:${CURRENT}}`;
  document.head.appendChild(sheet);
}
