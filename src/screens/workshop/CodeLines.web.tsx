import { memo, type CSSProperties } from "react";

import type { Block } from "./CodeHighlight";
import { TOKEN_COLORS } from "./codeColors";
import type { TokenClass } from "./tokenize";
import { CODE_LINE, CODE_SIZE } from "./tokenize";

// In the browser a block is one element whose spans are written as markup in one go: a span per token as a
// component would cost a render, a commit and a node of its own per token, many times what drawing it costs.

// Laid out exactly as a text of react-native-web under the field: the same font, wrapping and line height.
const CODE: CSSProperties = {
  display: "block",
  position: "relative",
  boxSizing: "border-box",
  margin: 0,
  padding: 0,
  border: "0 solid black",
  fontFamily: "monospace, monospace",
  fontSize: CODE_SIZE,
  lineHeight: `${CODE_LINE}px`,
  color: TOKEN_COLORS.base,
  textAlign: "start",
  whiteSpace: "pre-wrap",
  overflowWrap: "break-word",
  // What changes inside a block is laid out and painted inside it alone.
  contain: "content",
};

const CLASSES = Object.keys(TOKEN_COLORS) as TokenClass[];
const NAME = Object.fromEntries(CLASSES.map((c) => [c, `hl-${c}`])) as Record<TokenClass, string>;

// The token colours, once for the page.
if (typeof document !== "undefined") {
  const sheet = document.createElement("style");
  sheet.textContent = CLASSES.map((c) => `.${NAME[c]}{color:${TOKEN_COLORS[c]}}`).join("");
  document.head.appendChild(sheet);
}

const escape = (s: string) =>
  s.indexOf("<") < 0 && s.indexOf("&") < 0 && s.indexOf(">") < 0
    ? s
    : s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A block's markup: its text, each token not in the base colour in a span of its class. */
export function markupOf(block: Block): string {
  if (block.classes === "") return escape(block.text);
  let html = "";
  for (const k of block.tokens)
    html += k.c === "base" ? escape(k.t) : `<span class="${NAME[k.c]}">${escape(k.t)}</span>`;
  return html;
}

// A block's final line break ends its last line and, at the end of a block, draws no empty line of its own:
// the next block starts on the next line, as the text does.
/** One block of the coloured copy. */
export const Lines = memo(
  function Lines({ block }: { block: Block }) {
    return <div style={CODE} dangerouslySetInnerHTML={{ __html: markupOf(block) }} />;
  },
  (a, b) => a.block.text === b.block.text && a.block.classes === b.block.classes,
);
