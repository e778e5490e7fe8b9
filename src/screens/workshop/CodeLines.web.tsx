import { memo, type ReactNode } from "react";

import type { Block } from "./CodeHighlight";
import { CURRENT, MATCH, TOKEN_COLORS } from "./codeColors";
import { markPairs } from "./findModel";
import type { TokenClass } from "./tokenize";
import { CODE_LINE, CODE_SIZE } from "./tokenize";

// In the browser a block is one element whose spans are written as markup in one go: a span per token as a
// component would cost a render, a commit and a node of its own per token, many times what drawing it costs.

// Laid out exactly as a text of react-native-web under the field: the same font, wrapping and line height;
// what changes inside a block is laid out and painted inside it alone. A class, not a style of its own per
// element: a new block then costs no style properties set one by one.
const CODE =
  "display:block;position:relative;box-sizing:border-box;margin:0;padding:0;border:0 solid black;" +
  `font-family:monospace, monospace;font-size:${CODE_SIZE}px;line-height:${CODE_LINE}px;text-align:start;` +
  "white-space:pre-wrap;overflow-wrap:break-word;contain:content;";
// A column of blocks, as a view of react-native-web lays them out.
const COLUMN =
  "display:flex;flex-direction:column;align-items:stretch;flex-basis:auto;flex-shrink:0;position:relative;" +
  "box-sizing:border-box;margin:0;padding:0;border:0 solid black;min-height:0;min-width:0;z-index:0;";

const CLASSES = Object.keys(TOKEN_COLORS) as TokenClass[];
const NAME = Object.fromEntries(CLASSES.map((c) => [c, `hl-${c}`])) as Record<TokenClass, string>;

// The token colours and the marks' backgrounds, once for the page.
if (typeof document !== "undefined") {
  const sheet = document.createElement("style");
  sheet.textContent =
    `.hl-code{${CODE}color:${TOKEN_COLORS.base}}.hl-marked{${CODE}color:transparent}` +
    `.hl-column{${COLUMN}}.hl-over{position:absolute;top:0;right:0;bottom:0;left:0;pointer-events:none}` +
    CLASSES.map((c) => `.${NAME[c]}{color:${TOKEN_COLORS[c]}}`).join("") +
    `.hl-match{background-color:${MATCH}}.hl-current{background-color:${CURRENT}}`;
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
    return <div className="hl-code" dangerouslySetInnerHTML={{ __html: markupOf(block) }} />;
  },
  (a, b) => a.block.text === b.block.text && a.block.classes === b.block.classes,
);

/** The markup of a block of the find bar's marks: its text with each match in a span of its background. */
export function marksMarkupOf(text: string, marks: string): string {
  if (marks === "") return escape(text);
  let html = "";
  let at = 0;
  for (const { a, b, current } of markPairs(marks)) {
    if (a > at) html += escape(text.slice(at, a));
    html += `<span class="${current ? "hl-current" : "hl-match"}">${escape(text.slice(Math.max(a, at), b))}</span>`;
    at = Math.max(at, b);
  }
  return html + escape(text.slice(at));
}

/** One block of the find bar's marks: its text, transparent, with a background under each match. */
export const MarkedLines = memo(function MarkedLines({ text, marks }: { text: string; marks: string }) {
  return <div className="hl-marked" dangerouslySetInnerHTML={{ __html: marksMarkupOf(text, marks) }} />;
});

type ColumnProps = { over?: boolean; testID?: string; children: ReactNode };

/** The blocks one under the other; `over` lays the column over its parent, letting touches through. */
export function Column({ over = false, testID, children }: ColumnProps) {
  return (
    <div className={over ? "hl-column hl-over" : "hl-column"} aria-hidden data-testid={testID}>
      {children}
    </div>
  );
}
