// The editor's undo history, as plain data. A step keeps only what changed (where, the text taken out, the
// text put in), so a long file costs no more than its edits; typing is grouped into steps as a member expects.
import type { Selection } from "./snippets";

/** How a change was made: typed keys may join the step before; every other change is a step of its own. */
export type ChangeKind = "typed" | "whole";

export type Step = {
  at: number;
  removed: string;
  inserted: string;
  /** The selection before the step, restored by undo. */
  before: Selection;
  /** The selection after the step, restored by redo. */
  after: Selection;
  /** "insert" and "delete" steps of typed keys may still grow; "whole" steps never do. */
  kind: "insert" | "delete" | "whole";
  /** When the step last grew, ms. */
  time: number;
};

export type History = { readonly undo: readonly Step[]; readonly redo: readonly Step[] };

export const EMPTY_HISTORY: History = { undo: [], redo: [] };

/** A pause in typing this long ends a step. */
export const PAUSE_MS = 1000;
/** The oldest steps go once there are more than this many. */
export const MAX_STEPS = 300;

export type Change = { at: number; removed: string; inserted: string };

/**
 * What turns `a` into `b`: one run replaced, after the longest common start. `hint` is where the change most
 * likely starts (the selection before it): the start up to there is compared as a whole, which runs natively
 * and far faster than character by character on a long text.
 */
export function diff(a: string, b: string, hint = 0): Change {
  const max = Math.min(a.length, b.length);
  let p = Math.min(Math.max(0, hint), max);
  if (p > 0 && a.slice(0, p) !== b.slice(0, p)) p = 0;
  while (p < max && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  const room = max - p;
  let s = 0;
  if (room > 0 && a.slice(a.length - room) === b.slice(b.length - room)) s = room;
  else while (s < room && a.charCodeAt(a.length - 1 - s) === b.charCodeAt(b.length - 1 - s)) s++;
  return { at: p, removed: a.slice(p, a.length - s), inserted: b.slice(p, b.length - s) };
}

const isBlank = (ch: string) => ch === " " || ch === "\t" || ch === "\n" || ch === "\r";

/** Whether a typed change joins the last step: the same kind, right after it, soon enough, and no new word. */
function joins(last: Step | undefined, c: Change, now: number): boolean {
  if (last === undefined || last.kind === "whole" || now - last.time >= PAUSE_MS) return false;
  if (c.removed === "" && last.kind === "insert") {
    if (c.at !== last.at + last.inserted.length) return false;
    // A blank after a word starts the next step, so undo takes back a word at a time.
    const prev = last.inserted.at(-1) ?? "";
    return !(isBlank(c.inserted.charAt(0)) && prev !== "" && !isBlank(prev));
  }
  if (c.inserted === "" && last.kind === "delete") {
    // Backspace (ending where the last one began) or forward delete (at the same place).
    return c.at + c.removed.length === last.at || c.at === last.at;
  }
  return false;
}

/** The history after the text went from `prev` to `next`, the selection having been `before`. */
export function record(
  h: History,
  prev: string,
  next: string,
  before: Selection,
  kind: ChangeKind,
  now: number,
): History {
  if (prev === next) return h;
  const c = diff(prev, next, Math.min(before.start, before.end));
  const caret = c.at + c.inserted.length;
  const last = h.undo.at(-1);
  if (kind === "typed" && joins(last, c, now)) {
    const l = last as Step;
    const grown: Step =
      l.kind === "insert"
        ? { ...l, inserted: l.inserted + c.inserted, after: { start: caret, end: caret }, time: now }
        : c.at === l.at
          ? { ...l, removed: l.removed + c.removed, time: now }
          : { ...l, at: c.at, removed: c.removed + l.removed, after: { start: c.at, end: c.at }, time: now };
    return { undo: [...h.undo.slice(0, -1), grown], redo: [] };
  }
  const step: Step = {
    ...c,
    before,
    after: { start: caret, end: caret },
    kind: kind === "whole" ? "whole" : c.removed === "" ? "insert" : c.inserted === "" ? "delete" : "insert",
    time: now,
  };
  const undo = [...h.undo, step];
  return { undo: undo.length > MAX_STEPS ? undo.slice(undo.length - MAX_STEPS) : undo, redo: [] };
}

export type Moved = { history: History; text: string; selection: Selection };

/** Takes back the last step of `text`; null when there is none. */
export function undo(h: History, text: string): Moved | null {
  const step = h.undo.at(-1);
  if (step === undefined) return null;
  const back = text.slice(0, step.at) + step.removed + text.slice(step.at + step.inserted.length);
  // Typing after an undo starts a step of its own rather than growing the one before.
  const rest = h.undo.slice(0, -1).map((s, i, all) => (i === all.length - 1 ? closed(s) : s));
  return { history: { undo: rest, redo: [...h.redo, step] }, text: back, selection: step.before };
}

/** Makes the last undone step again; null when there is none. */
export function redo(h: History, text: string): Moved | null {
  const step = h.redo.at(-1);
  if (step === undefined) return null;
  const again = text.slice(0, step.at) + step.inserted + text.slice(step.at + step.removed.length);
  // A redone step never grows again: later typing starts a step of its own.
  return {
    history: { undo: [...h.undo, closed(step)], redo: h.redo.slice(0, -1) },
    text: again,
    selection: step.after,
  };
}

const closed = (s: Step): Step => (s.kind === "whole" ? s : { ...s, time: -Infinity });
