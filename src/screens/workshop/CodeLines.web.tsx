import { memo, type ReactNode } from "react";

import { COLUMN_CLASS, CURRENT_CLASS, MARKED_CLASS, MATCH_CLASS, OVER_CLASS } from "./codeStyles.web";
import { markPairs } from "./findModel";

// In the browser a block of the find bar's marks is one element whose spans are written as markup in one go:
// a span per mark as a component would cost a render, a commit and a node of its own each.

const escape = (s: string) =>
  s.indexOf("<") < 0 && s.indexOf("&") < 0 && s.indexOf(">") < 0
    ? s
    : s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The markup of a block of the find bar's marks: its text with each match in a span of its background. */
export function marksMarkupOf(text: string, marks: string): string {
  if (marks === "") return escape(text);
  let html = "";
  let at = 0;
  for (const { a, b, current } of markPairs(marks)) {
    if (a > at) html += escape(text.slice(at, a));
    html += `<span class="${current ? CURRENT_CLASS : MATCH_CLASS}">${escape(text.slice(Math.max(a, at), b))}</span>`;
    at = Math.max(at, b);
  }
  return html + escape(text.slice(at));
}

/** One block of the find bar's marks: its text, transparent, with a background under each match. */
export const MarkedLines = memo(function MarkedLines({ text, marks }: { text: string; marks: string }) {
  return <div className={MARKED_CLASS} dangerouslySetInnerHTML={{ __html: marksMarkupOf(text, marks) }} />;
});

type ColumnProps = { over?: boolean; testID?: string; children: ReactNode };

/** The blocks one under the other; `over` lays the column over its parent, letting touches through. */
export function Column({ over = false, testID, children }: ColumnProps) {
  return (
    <div className={over ? `${COLUMN_CLASS} ${OVER_CLASS}` : COLUMN_CLASS} aria-hidden data-testid={testID}>
      {children}
    </div>
  );
}
