import type { Block } from "./codeBlocks";
import { classOf, CODE_CLASS } from "./codeStyles.web";
import type { TokenClass } from "./tokenize";

// The coloured copy in the browser, drawn straight into the page: a key typed changes the text of one or two
// of its nodes, where drawing it through React would render and compare every block and write a changed
// block's whole markup again (a few hundred spans parsed, styled and laid out anew for each key).

/** A block as drawn: one node per piece, a piece being a token or a run of base-coloured tokens. */
type Drawn = { text: string; classes: string; pieces: string[]; kinds: TokenClass[] };

const same = (a: Drawn | Block, b: Block) => a.text === b.text && a.classes === b.classes;

function drawnOf(b: Block): Drawn {
  const pieces: string[] = [];
  const kinds: TokenClass[] = [];
  if (b.tokens.length === 0) {
    pieces.push(b.text);
    kinds.push("base");
  }
  for (const k of b.tokens) {
    // Runs of base tokens are one text node: fewer nodes, and the same pieces however a run is cut.
    const last = kinds.length - 1;
    if (k.c === "base" && kinds[last] === "base") pieces[last] += k.t;
    else {
      pieces.push(k.t);
      kinds.push(k.c);
    }
  }
  return { text: b.text, classes: b.classes, pieces, kinds };
}

function nodeOf(doc: Document, text: string, kind: TokenClass): Node {
  if (kind === "base") return doc.createTextNode(text);
  const span = doc.createElement("span");
  span.className = classOf(kind);
  span.textContent = text;
  return span;
}

function setText(node: Node, text: string) {
  const t = node.nodeType === 3 ? node : node.firstChild;
  if (t !== null) (t as Text).data = text;
  else node.textContent = text;
}

/** A new block element with its pieces. */
function blockElement(doc: Document, d: Drawn): HTMLElement {
  const el = doc.createElement("div");
  el.className = CODE_CLASS;
  for (let i = 0; i < d.pieces.length; i++) el.appendChild(nodeOf(doc, d.pieces[i], d.kinds[i]));
  return el;
}

/**
 * Redraws block element `el`, drawn as `was`, as `now`: the pieces they share at both ends are kept, a
 * changed piece of the same colour only has its text set, and only the others are replaced.
 */
function redraw(el: HTMLElement, was: Drawn, now: Drawn) {
  const a = was.pieces;
  const b = now.pieces;
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head] && was.kinds[head] === now.kinds[head])
    head++;
  let tail = 0;
  while (
    tail < a.length - head &&
    tail < b.length - head &&
    a[a.length - 1 - tail] === b[b.length - 1 - tail] &&
    was.kinds[a.length - 1 - tail] === now.kinds[b.length - 1 - tail]
  )
    tail++;
  const doc = el.ownerDocument;
  const nodes = el.childNodes;
  const old = a.length - tail;
  const fresh = b.length - tail;
  let i = head;
  for (; i < old && i < fresh; i++) {
    const k = now.kinds[i];
    // A span stays a span, recoloured if need be; only a span for bare text, or bare text for a span, is
    // a new node.
    if ((was.kinds[i] === "base") !== (k === "base")) el.replaceChild(nodeOf(doc, b[i], k), nodes[i]);
    else {
      if (was.kinds[i] !== k) (nodes[i] as HTMLElement).className = classOf(k);
      if (a[i] !== b[i]) setText(nodes[i], b[i]);
    }
  }
  for (let j = i; j < old; j++) el.removeChild(nodes[i]);
  const before = nodes[i] ?? null;
  for (; i < fresh; i++) el.insertBefore(nodeOf(doc, b[i], now.kinds[i]), before);
}

/** The band of the box, in pixels from its top, that is on or near the screen, and word of its moving. */
export type Viewport = {
  band(): { top: number; bottom: number };
  onMove(moved: () => void): void;
  stop(): void;
};
export type ViewportOf = (box: HTMLElement) => Viewport | null;
/** Runs `work` when the page has time, once. */
export type Later = (work: () => void) => void;

/**
 * The scroll area holding the box, with a quarter of its height more on either side. Its position is read as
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
    band: () => ({ top: top - height / 4, bottom: top + height * 1.25 }),
    onMove: (m) => {
      moved = m;
    },
    stop: () => {
      root.removeEventListener("scroll", onMove);
      window.removeEventListener("resize", onMove);
    },
  };
};

const whenIdle: Later = (work) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 50);
};

/** Time one pass of left-over redrawing may take before it gives the page back. */
const SLICE_MS = 4;

/**
 * A block element: what it shows, the block it is to show once redrawn later, if any, and where it lay the
 * last time the page was measured (NaN before that).
 */
type Entry = { el: HTMLElement; drawn: Drawn; due: Block | null; top: number; bottom: number };

const latest = (e: Entry) => e.due ?? e.drawn;

/**
 * Draws a sequence of block lists into `box`, each time changing only the blocks that changed. A block whose
 * text is unchanged and whose colours changed (a quote opened recolours the rest of the file) is redrawn at
 * once only if it may be on or near the screen; elsewhere when the page is idle, or as it is scrolled near.
 * Where the blocks lie is measured when the page is laid out anyway (as it scrolls, after idle redrawing): a
 * few lines typed since move them less than the band's margin.
 */
export class CodePainter {
  private entries: Entry[] = [];
  private readonly view: Viewport | null;
  private pending = false;
  private stopped = false;

  constructor(
    private readonly box: HTMLElement,
    viewportOf: ViewportOf = scrollArea,
    private readonly later: Later = whenIdle,
  ) {
    this.view = viewportOf(box);
    this.view?.onMove(() => this.moved());
  }

  paint(blocks: readonly Block[]) {
    const was = this.entries;
    const p = was.length;
    const n = blocks.length;
    let head = 0;
    while (head < p && head < n && same(latest(was[head]), blocks[head])) head++;
    let tail = 0;
    while (tail < p - head && tail < n - head && same(latest(was[p - 1 - tail]), blocks[n - 1 - tail]))
      tail++;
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
        if (e.due !== null) this.soon();
      } else this.redraw(e, b);
      now.push(e);
    }
    for (let j = i; j < p - tail; j++) was[j].el.remove();
    const before = tail > 0 ? was[p - tail].el : null;
    const doc = this.box.ownerDocument;
    const added = i < n - tail;
    for (; i < n - tail; i++) {
      const drawn = drawnOf(blocks[i]);
      const e: Entry = { el: blockElement(doc, drawn), drawn, due: null, top: NaN, bottom: NaN };
      this.box.insertBefore(e.el, before);
      now.push(e);
    }
    for (let j = p - tail; j < p; j++) now.push(was[j]);
    this.entries = now;
    // New blocks are measured once laid out.
    if (added) this.soon();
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

  /** Redraws what is left when the page is idle, a slice at a time, then measures where the blocks lie. */
  private soon() {
    if (this.pending) return;
    this.pending = true;
    this.later(() => {
      this.pending = false;
      if (this.stopped) return;
      const start = performance.now();
      for (const e of this.entries) {
        if (e.due === null) continue;
        if (performance.now() - start > SLICE_MS) return this.soon();
        this.redraw(e, e.due);
      }
      if (this.view !== null) this.measure();
    });
  }
}
