import { sharedEnds } from "./blockSlots";
import type { Block, MarkBlock } from "./codeBlocks";
import { classOf, CODE_CLASS, CURRENT_CLASS, MARKED_CLASS, MATCH_CLASS } from "./codeStyles.web";
import { markPairs } from "./findModel";

// The coloured copy in the browser, drawn straight into the page: a key typed changes the text of one or two
// of its nodes, where drawing it through React would render and compare every block and write a changed
// block's whole markup again (a few hundred spans parsed, styled and laid out anew for each key).

/**
 * A block as drawn: one node per piece, a piece being a token or a run of base-coloured tokens (in the marks,
 * a match or the text between two), each bare text or a span of its class.
 */
type Drawn = { text: string; classes: string; pieces: string[]; kinds: string[] };

/** The kind of a piece of bare text. */
const BARE = "";

const same = (a: Drawn | Block, b: Block) => a.text === b.text && a.classes === b.classes;

function drawnOf(b: Block): Drawn {
  const pieces: string[] = [];
  const kinds: string[] = [];
  if (b.tokens.length === 0) {
    pieces.push(b.text);
    kinds.push(BARE);
  }
  for (const k of b.tokens) {
    // Runs of base tokens are one text node: fewer nodes, and the same pieces however a run is cut.
    const last = kinds.length - 1;
    if (k.c === "base" && kinds[last] === BARE) pieces[last] += k.t;
    else {
      pieces.push(k.t);
      kinds.push(k.c === "base" ? BARE : classOf(k.c));
    }
  }
  return { text: b.text, classes: b.classes, pieces, kinds };
}

function nodeOf(doc: Document, text: string, kind: string): Node {
  if (kind === BARE) return doc.createTextNode(text);
  const span = doc.createElement("span");
  span.className = kind;
  span.textContent = text;
  return span;
}

function setText(node: Node, text: string) {
  const t = node.nodeType === 3 ? node : node.firstChild;
  if (t !== null) (t as Text).data = text;
  else node.textContent = text;
}

/** A new block element of class `className` with its pieces. */
function blockElement(doc: Document, d: Drawn, className: string): HTMLElement {
  const el = doc.createElement("div");
  el.className = className;
  for (let i = 0; i < d.pieces.length; i++) el.appendChild(nodeOf(doc, d.pieces[i], d.kinds[i]));
  return el;
}

/**
 * Redraws block element `el`, drawn as `was`, as `now`: the pieces they share at both ends are kept, a
 * changed piece of the same colour only has its text set, and only the others are replaced.
 */
function redraw(el: Element, was: Drawn, now: Drawn) {
  const a = was.pieces;
  const b = now.pieces;
  const { head, tail } = sharedEnds(
    a.length,
    b.length,
    (i, j) => a[i] === b[j] && was.kinds[i] === now.kinds[j],
  );
  const doc = el.ownerDocument;
  const old = a.length - tail;
  const fresh = b.length - tail;
  // Most of a long block changed (its colours turned by a quote): its nodes made anew in one go, which costs
  // the page far less than changing them one by one.
  if (old - head > 2 * REBUILT && fresh - head > 2 * REBUILT && head + tail < REBUILT) {
    el.replaceChildren(...now.pieces.map((t, j) => nodeOf(doc, t, now.kinds[j])));
    return;
  }
  // Walked node by node: indexing the element's live child list again after each change costs a walk of it.
  let node: ChildNode | null = el.childNodes[head] ?? null;
  let i = head;
  for (; i < old && i < fresh; i++) {
    const next: ChildNode | null = node!.nextSibling;
    const k = now.kinds[i];
    // A span stays a span, recoloured if need be; only a span for bare text, or bare text for a span, is
    // a new node.
    if ((was.kinds[i] === BARE) !== (k === BARE)) el.replaceChild(nodeOf(doc, b[i], k), node!);
    else {
      if (was.kinds[i] !== k) (node as HTMLElement).className = k;
      if (a[i] !== b[i]) setText(node!, b[i]);
    }
    node = next;
  }
  for (; i < old; i++) {
    const next: ChildNode | null = node!.nextSibling;
    node!.remove();
    node = next;
  }
  for (i = Math.min(old, fresh); i < fresh; i++) el.insertBefore(nodeOf(doc, b[i], now.kinds[i]), node);
}

/** Pieces kept at the ends of a block below which it is made anew rather than changed piece by piece. */
const REBUILT = 16;

/** The band of the box, in pixels from its top, that is on or near the screen, and word of its moving. */
export type Viewport = {
  band(): { top: number; bottom: number };
  onMove(moved: () => void): void;
  stop(): void;
};
export type ViewportOf = (box: HTMLElement) => Viewport | null;
/** Runs `work` once, later; a later call may take the place of an earlier one not yet run. */
export type Later = (work: () => void) => void;

/**
 * The scroll area holding the box, with a tenth of its height more on either side. Its position is read as
 * it scrolls or the window changes size, when the page is laid out anyway, never while painting.
 */
const scrollArea: ViewportOf = (box) => {
  let area = box.parentElement;
  while (area !== null && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
  if (area === null) return null;
  const root = area;
  let top = 0;
  let height = 0;
  let moved = () => undefined as void;
  const read = () => {
    const offset = box.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
    top = root.scrollTop - offset;
    height = root.clientHeight;
  };
  const onMove = () => {
    read();
    moved();
  };
  read();
  root.addEventListener("scroll", onMove, { passive: true });
  window.addEventListener("resize", onMove);
  return {
    band: () => ({ top: top - height / 10, bottom: top + height * 1.1 }),
    onMove: (m) => {
      moved = m;
    },
    stop: () => {
      root.removeEventListener("scroll", onMove);
      window.removeEventListener("resize", onMove);
    },
  };
};

/**
 * Runs the last work given once the page has been quiet for a while: colours left to redraw while a member
 * types would be drawn and laid out in the next key's frame, and a quote typed and then closed turns them
 * back anyway.
 */
function whenQuiet(): Later {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (work) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 500 });
      else work();
    }, QUIET_MS);
  };
}

const QUIET_MS = 400;

/**
 * A block element: what it shows, the block it is to show once redrawn later, if any, and where it lay the
 * last time the page was measured (NaN before that).
 */
type Entry = { el: HTMLElement; drawn: Drawn; due: Block | null; top: number; bottom: number };

const latest = (e: Entry) => e.due ?? e.drawn;

/**
 * Draws a sequence of block lists into `box`, each time changing only the blocks that changed. A block whose
 * text is unchanged and whose colours changed (a quote opened recolours the rest of the file) is redrawn at
 * once only if it may be on or near the screen; elsewhere once the page is quiet, or as it is scrolled near.
 * Where the blocks lie is measured when the page is laid out anyway (as it scrolls, once it is quiet): a few
 * lines typed since move them less than the band's margin.
 */
export class CodePainter {
  private entries: Entry[] = [];
  private readonly view: Viewport | null;
  /** Whether some block is left to redraw. */
  private pending = false;
  private stopped = false;

  constructor(
    private readonly box: HTMLElement,
    viewportOf: ViewportOf = scrollArea,
    private readonly later: Later = whenQuiet(),
  ) {
    this.view = viewportOf(box);
    this.view?.onMove(() => this.moved());
  }

  paint(blocks: readonly Block[]) {
    const was = this.entries;
    const p = was.length;
    const n = blocks.length;
    const { head, tail } = sharedEnds(p, n, (i, j) => same(latest(was[i]), blocks[j]));
    const now = was.slice(0, head);
    const band = this.view?.band();
    // A changed block is redrawn in the element of the block it replaces, in order; then the elements left
    // over go, or the blocks left over get new ones.
    let i = head;
    for (; i < p - tail && i < n - tail; i++) {
      const e = was[i];
      const b = blocks[i];
      if (e.drawn.text === b.text && band !== undefined && (e.top > band.bottom || e.bottom < band.top)) {
        e.due = e.drawn.classes === b.classes ? null : b;
        if (e.due !== null) this.pending = true;
      } else this.redraw(e, b);
      now.push(e);
    }
    for (let j = i; j < p - tail; j++) was[j].el.remove();
    const before = tail > 0 ? was[p - tail].el : null;
    const doc = this.box.ownerDocument;
    const added = i < n - tail;
    for (; i < n - tail; i++) {
      const drawn = drawnOf(blocks[i]);
      const e: Entry = { el: blockElement(doc, drawn, CODE_CLASS), drawn, due: null, top: NaN, bottom: NaN };
      this.box.insertBefore(e.el, before);
      now.push(e);
    }
    for (let j = p - tail; j < p; j++) now.push(was[j]);
    this.entries = now;
    // New blocks are measured once laid out.
    if (added || this.pending) this.later(this.quiet);
  }

  /** Empties the box and stops following its scroll area. */
  clear() {
    this.view?.stop();
    this.stopped = true;
    this.box.replaceChildren();
    this.entries = [];
  }

  private redraw(e: Entry, b: Block) {
    const d = drawnOf(b);
    redraw(e.el, e.drawn, d);
    e.drawn = d;
    e.due = null;
  }

  /** Where each block lies now; read only when the page is laid out anyway. */
  private measure() {
    for (const e of this.entries) {
      e.top = e.el.offsetTop;
      e.bottom = e.top + e.el.offsetHeight;
    }
  }

  /** Scrolled: the blocks measured, and what is left to redraw that now lies on or near the screen redrawn. */
  private moved() {
    if (this.view === null || this.stopped) return;
    this.measure();
    const { top, bottom } = this.view.band();
    for (const e of this.entries)
      if (e.due !== null && e.top <= bottom && e.bottom >= top) this.redraw(e, e.due);
  }

  /** The page is quiet: what is left is redrawn, and where the blocks lie measured. */
  private readonly quiet = () => {
    if (this.stopped) return;
    for (const e of this.entries) if (e.due !== null) this.redraw(e, e.due);
    this.pending = false;
    if (this.view !== null) this.measure();
  };
}

/** A block of the find bar's marks as drawn: its text, with each match a span of its background. */
function marksDrawnOf(b: MarkBlock): Drawn {
  const pieces: string[] = [];
  const kinds: string[] = [];
  let at = 0;
  const add = (t: string, kind: string) => {
    if (t === "") return;
    pieces.push(t);
    kinds.push(kind);
  };
  for (const { a, b: end, current } of markPairs(b.marks)) {
    if (a > at) add(b.text.slice(at, a), BARE);
    add(b.text.slice(Math.max(a, at), end), current ? CURRENT_CLASS : MATCH_CLASS);
    at = Math.max(at, end);
  }
  add(b.text.slice(at), BARE);
  return { text: b.text, classes: b.marks, pieces, kinds };
}

/**
 * Draws the find bar's marks into `box` as the text changes: each block its text, transparent, with a
 * background under each match. Only the blocks that changed are drawn again, piece by piece as the copy is:
 * a key typed between two matches sets one text node's text.
 */
export class MarksPainter {
  private drawn: Drawn[] = [];

  constructor(private readonly box: HTMLElement) {}

  paint(blocks: readonly MarkBlock[]) {
    const was = this.drawn;
    const p = was.length;
    const n = blocks.length;
    // A block kept from the last text holds the very strings drawn, compared at once.
    const { head, tail } = sharedEnds(
      p,
      n,
      (i, j) => was[i].text === blocks[j].text && was[i].classes === blocks[j].marks,
    );
    const doc = this.box.ownerDocument;
    const drawn = this.drawn.slice(0, head);
    // A changed block is redrawn in the element of the block it replaces, in order; then the elements left
    // over go, or the blocks left over get new ones.
    let el: Element | null = this.box.children[head] ?? null;
    let i = head;
    for (; i < p - tail && i < n - tail; i++) {
      const d = marksDrawnOf(blocks[i]);
      redraw(el!, this.drawn[i], d);
      drawn.push(d);
      el = el!.nextElementSibling;
    }
    for (let j = i; j < p - tail; j++) {
      const next: Element | null = el!.nextElementSibling;
      el!.remove();
      el = next;
    }
    for (; i < n - tail; i++) {
      const d = marksDrawnOf(blocks[i]);
      this.box.insertBefore(blockElement(doc, d, MARKED_CLASS), el);
      drawn.push(d);
    }
    for (let j = p - tail; j < p; j++) drawn.push(this.drawn[j]);
    this.drawn = drawn;
  }

  clear() {
    this.box.replaceChildren();
    this.drawn = [];
  }
}
