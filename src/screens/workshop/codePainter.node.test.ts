/**
 * @jest-environment jsdom
 */
// The browser's coloured copy, painted into a real document tree through a run of edits.
import { blocksFor, editedBlocks, editedMarkBlocks, markBlocks } from "./codeBlocks";
import { CodePainter, MarksPainter } from "./codePainter.web";
import { findAll } from "./findModel";
import { CODE_CLASS } from "./codeStyles.web";
import { CODE_LINE, HL_MAX, tokenize, type TokenClass } from "./tokenize";

const ROW = '<li class="item"><a href="/notes/2024.html">Don\'t miss it</a> <!-- n --> 42 &amp; more</li>\n';
const PAGE = ROW.repeat(Math.ceil(6000 / ROW.length));

function painted() {
  const box = document.createElement("div");
  const painter = new CodePainter(box);
  // Tokenized again in part after each edit, as the editor does.
  const blocks = editedBlocks("html");
  return { box, paint: (text: string) => painter.paint(blocks(text)), painter };
}

/** The class each character is drawn in, from the nodes of the box. */
function drawnClasses(box: HTMLElement): TokenClass[] {
  const out: TokenClass[] = [];
  for (const block of Array.from(box.children)) {
    expect(block.className).toBe(CODE_CLASS);
    for (const n of Array.from(block.childNodes)) {
      const c = n.nodeType === 3 ? "base" : ((n as HTMLElement).className.slice(3) as TokenClass);
      for (let i = 0; i < n.textContent!.length; i++) out.push(c);
    }
  }
  return out;
}

const expectedClasses = (text: string): TokenClass[] =>
  text.length > HL_MAX
    ? Array.from(text, () => "base")
    : tokenize(text, "html").flatMap((k) => Array.from(k.t, () => k.c));

/** Each step's text from the last one. */
const mid = (t: string) => t.length >> 1;
const EDITS: [string, (t: string) => string][] = [
  ["a tag typed key by key in the middle", (t) => t],
  ["a quote opened and left open", (t) => `${t.slice(0, mid(t))}<p title="${t.slice(mid(t))}`],
  ["a link taken out of a line", (t) => t.replace('<a href="/notes/2024.html">Don\'t miss it</a> ', "")],
  ["lines pasted at the start", (t) => `<div>\n${ROW.repeat(30)}</div>\n${t}`],
  ["a stretch cut from the middle", (t) => t.slice(0, 300) + t.slice(2500)],
  ["everything deleted", () => ""],
  ["a text of one character", () => "<"],
  ["grown past the longest coloured text", () => PAGE.repeat(Math.ceil((HL_MAX + 10) / PAGE.length))],
  ["cut back to coloured", (t) => t.slice(0, 9000)],
];

test.each(EDITS)("after %s the copy holds the text, each character in its token's colour", (name) => {
  const { box, paint } = painted();
  let text = PAGE;
  paint(text);
  const steps: string[] = [];
  if (name.startsWith("a tag typed")) {
    const typed = '<b class="x">hello</b>';
    for (let i = 1; i <= typed.length; i++)
      steps.push(text.slice(0, mid(text)) + typed.slice(0, i) + text.slice(mid(text)));
  } else {
    // Run every edit up to this one, so that each starts from what the ones before left drawn.
    for (const [n, e] of EDITS.slice(1)) {
      text = e(text);
      steps.push(text);
      if (n === name) break;
    }
  }
  for (const s of steps) {
    paint(s);
    expect(box.textContent).toBe(s);
    expect(drawnClasses(box)).toEqual(expectedClasses(s));
  }
});

test("a letter typed inside a text changes that text's node only, in place", async () => {
  const { box, paint } = painted();
  paint(PAGE);
  const blocks = Array.from(box.children);
  const at = PAGE.indexOf("miss", PAGE.length >> 1);
  const seen: MutationRecord[] = [];
  const watch = new MutationObserver((r) => seen.push(...r));
  watch.observe(box, { childList: true, subtree: true, characterData: true });
  paint(`${PAGE.slice(0, at)}x${PAGE.slice(at)}`);
  await Promise.resolve();
  watch.disconnect();
  expect(seen.map((r) => r.type)).toEqual(["characterData"]);
  expect(Array.from(box.children)).toEqual(blocks);
});

test("clear empties the box, and the next paint draws the whole text afresh", () => {
  const { box, paint, painter } = painted();
  paint(PAGE);
  painter.clear();
  expect(box.childNodes).toHaveLength(0);
  paint(ROW);
  expect(box.textContent).toBe(ROW);
});

test("colours changed away from the screen are drawn once the page is quiet, or as they are scrolled near", () => {
  const idle: (() => void)[] = [];
  let moved = () => undefined as void;
  // jsdom lays nothing out: every block's top and bottom read 0, so a band lower down has none of them.
  let band = { top: CODE_LINE, bottom: 40 * CODE_LINE };
  const box = document.createElement("div");
  const painter = new CodePainter(
    box,
    () => ({ band: () => band, onMove: (m) => (moved = m), stop: () => undefined }),
    (work) => idle.push(work),
  );
  const paint = (text: string) => painter.paint(blocksFor(text, "html"));
  paint(PAGE);
  // The new blocks are measured once the page is quiet.
  expect(idle).toHaveLength(1);
  idle.shift()!();
  // A quote opened in the first line: every block after it changes colours, none its text.
  const at = PAGE.indexOf("<a ");
  const quoted = `${PAGE.slice(0, at)}"${PAGE.slice(at)}`;
  paint(quoted);
  expect(box.textContent).toBe(quoted);
  const want = expectedClasses(quoted);
  const firstEnd = box.children[0].textContent!.length;
  const drawn = drawnClasses(box);
  expect(drawn.slice(0, firstEnd)).toEqual(want.slice(0, firstEnd));
  expect(drawn).not.toEqual(want);
  expect(idle).toHaveLength(1);
  idle.shift()!();
  expect(drawnClasses(box)).toEqual(want);

  // The quote closed again, then the whole text scrolled into the band: drawn at once.
  paint(PAGE);
  expect(drawnClasses(box)).not.toEqual(expectedClasses(PAGE));
  band = { top: 0, bottom: 40 * CODE_LINE };
  moved();
  expect(drawnClasses(box)).toEqual(expectedClasses(PAGE));
});

test("the find marks follow the text, each match under its text, the blocks before the edit kept", () => {
  const box = document.createElement("div");
  const marks = new MarksPainter(box);
  const paintMarks = (text: string, current: number) =>
    marks.paint(markBlocks(text, findAll(text, "miss", false), current));
  paintMarks(PAGE, 1);
  const blocks = Array.from(box.children);
  const spans = () => Array.from(box.querySelectorAll("span")).map((s) => [s.textContent, s.className]);
  const count = PAGE.split("miss").length - 1;
  expect(spans()).toEqual(
    Array.from({ length: count }, (_, i) => ["miss", i === 1 ? "hl-current" : "hl-match"]),
  );
  expect(box.textContent).toBe(PAGE);
  // "Miss" typed into the last line: one more match, in the last block alone.
  const edited = `${PAGE}Miss`;
  paintMarks(edited, 1);
  expect(spans()).toHaveLength(count + 1);
  expect(box.textContent).toBe(edited);
  const now = Array.from(box.children);
  blocks.slice(0, -1).forEach((b, i) => expect(now[i]).toBe(b));
  marks.paint([]);
  expect(box.childNodes).toHaveLength(0);
});

test("the find marks stay each match's own through a run of edits, a key between two setting one text", () => {
  const box = document.createElement("div");
  const marks = new MarksPainter(box);
  const blocksOf = editedMarkBlocks();
  let current = 0;
  const paintMarks = (text: string) => {
    const found = findAll(text, "miss", false);
    marks.paint(blocksOf(text, found, current));
    // Every character drawn once, in order, and the spans exactly the matches, the current one apart.
    expect(box.textContent).toBe(text);
    const drawn = Array.from(box.querySelectorAll("span"));
    // A match over a block's end is two spans.
    expect(drawn.map((sp) => sp.textContent).join("")).toBe(
      found.map((m) => text.slice(m.start, m.end)).join(""),
    );
    expect(
      drawn
        .filter((sp) => sp.className === "hl-current")
        .map((sp) => sp.textContent)
        .join(""),
    ).toBe(found.length > current ? text.slice(found[current].start, found[current].end) : "");
  };
  let text = PAGE;
  paintMarks(text);
  const steps: ((t: string) => string)[] = [
    (t) => t.replace("Don't miss it", "Don't MISS"), // a match kept, its text changed
    (t) => t.replace("miss", "mi"), // a match broken
    (t) => `${t.slice(0, 700)}miss${t.slice(700)}`, // one made
    (t) => t.slice(0, 1200) + t.slice(1900), // lines cut, blocks joined
    (t) => t + "\nmiss\nmiss", // at the end
    (t) => `mis${t}`.replace(/^mis/, "miss"), // at the start
  ];
  for (const step of steps) {
    text = step(text);
    current = (current + 1) % 3;
    paintMarks(text);
  }
  // A letter typed between two matches changes one text node's text only.
  const at = text.indexOf("miss", 3000) + 6;
  const nodes = Array.from(box.querySelectorAll("div")).flatMap((d) => Array.from(d.childNodes));
  text = `${text.slice(0, at)}x${text.slice(at)}`;
  paintMarks(text);
  const after = Array.from(box.querySelectorAll("div")).flatMap((d) => Array.from(d.childNodes));
  expect(after).toHaveLength(nodes.length);
  expect(after.filter((node, i) => node !== nodes[i])).toHaveLength(0);
});
