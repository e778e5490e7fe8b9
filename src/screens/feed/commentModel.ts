// The comments sheet's rules: who wrote a comment, which comments are threads and which are their
// replies, and the order site comments are shown in.

import type { Id } from "../../service/read";
import type { Comment } from "../../service/records";

export type CommentSort = "top" | "new";

/** A top-level comment with its replies, both in the order of the answer. */
export type CommentThread = { comment: Comment; replies: Comment[] };

export function commentName(c: Comment): string {
  return c.display_name || c.domain || c.author || "anon";
}

export function commentBody(c: Comment): string {
  return c.text || c.comment || "";
}

/** Top level: no parent; absent, null, empty and 0 (also as text) all mean none. */
export function isTopLevel(c: Comment): boolean {
  return c.parent_id === undefined || Number(c.parent_id) === 0;
}

/** Ids compared as numbers, so a parent given as the text "7" names the comment 7. */
function sameNumber(a: Id | undefined, b: Id | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && x !== 0 && x === y;
}

/** The threads to show: each top-level comment followed by its replies; orphan replies are left out. */
export function commentTree(comments: Comment[]): CommentThread[] {
  const threads = comments.filter(isTopLevel).map((comment) => ({ comment, replies: [] as Comment[] }));
  for (const c of comments) {
    if (isTopLevel(c)) continue;
    const parent = threads.find((t) => sameNumber(t.comment.id, c.parent_id));
    if (parent) parent.replies.push(c);
  }
  return threads;
}

/**
 * The device's order of site comments: "new" by `created_at` (else `when`) as text, latest first;
 * otherwise most liked first. Ties keep the answer's order.
 */
export function sortComments(comments: Comment[], sort: string): Comment[] {
  const out = comments.slice();
  if (sort === "new") {
    const stamp = (c: Comment) => c.created_at || c.when || "";
    out.sort((a, b) => stamp(b).localeCompare(stamp(a)));
  } else {
    out.sort((a, b) => b.likes - a.likes);
  }
  return out;
}

/** The dimmed date of a comment's header: the first ten characters of `created_at`. */
export function commentDate(c: Comment): string {
  return (c.created_at ?? "").slice(0, 10);
}
