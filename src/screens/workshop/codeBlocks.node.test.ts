import { blockKeys, blocksFor, blocksOf, editedBlocks, editedMarkBlocks, markBlocks } from "./codeBlocks";
import { findAll } from "./findModel";
import { HL_MAX, tokenize } from "./tokenize";

// A realistic page cut to an exact length.
function page(length: number): string {
  const row = '<li class="item"><a href="/notes/2024.html">Don\'t miss it</a> <!-- n --> 42</li>\n';
  return row.repeat(Math.ceil(length / row.length)).slice(0, length);
}

describe("blocks", () => {
  it("keep their keys through an edit, except the block that holds it", () => {
    const code = page(HL_MAX - 100);
    const before = blocksOf(tokenize(code, "html"));
    const at = code.length >> 1;
    const edited = code.slice(0, at) + "<b>x</b>" + code.slice(at);
    const after = blocksOf(tokenize(edited, "html"));
    const kept = new Set(blockKeys(before));
    const changed = blockKeys(after).filter((k) => !kept.has(k));
    expect(before.length).toBeGreaterThan(20);
    expect(changed.length).toBeLessThanOrEqual(2);
    expect(after.map((b) => b.text).join("")).toBe(edited);
  });

  it("are cut at line ends inside tokens too: indented markup, a string over lines", () => {
    // No token here ends with its line: the blanks after each line break start the next line's token.
    const code = `<ul>\n${"  <li>item</li>\n".repeat(400)}  <p title="a\n${"b\n".repeat(400)}">x</p>\n</ul>`;
    const tokens = tokenize(code, "html");
    const cut = blocksOf(tokens);
    expect(cut.length).toBeGreaterThan(10);
    expect(cut.map((b) => b.text).join("")).toBe(code);
    for (const b of cut.slice(0, -1)) {
      expect(b.text.endsWith("\n")).toBe(true);
      expect(b.text.length).toBeLessThan(600);
      expect(b.tokens.map((k) => k.t).join("")).toBe(b.text);
    }
    // The pieces of a cut token keep its class.
    expect(cut.flatMap((b) => b.tokens.filter((k) => k.t.includes("b\n")).map((k) => k.c))).toContain(
      "string",
    );
    expect(new Set(cut.flatMap((b) => b.tokens.filter((k) => k.t.includes("b\n")).map((k) => k.c)))).toEqual(
      new Set(["string"]),
    );
  });

  it("give identical blocks keys of their own", () => {
    const keys = blockKeys(blocksOf(tokenize(`<p>${"x".repeat(600)}</p>\n`.repeat(2), "html")));
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });
});

describe("blocks of a file as it is edited", () => {
  // Lines of markup, script and stylesheet, with quotes, comments and long lines that wrap into two blocks.
  // prettier-ignore
  const PIECES = [
    "\n", "\n\n", "  ", "<p>", "</p>", '<a href="x">', "<!--", "-->", '"', "'", "`", "/*", "*/", "//", "{", "}",
    "color: red;", "const a = 1;", "if (x) {", "text ", "x".repeat(700), "<", ">", "\\", "$", "1.5",
  ];
  it.each(["html", "js", "css"])("are the blocks of the whole text after each random edit (%s)", (ext) => {
    let seed = ext.length * 104729;
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
    const piece = () => PIECES[Math.floor(next() * PIECES.length)];
    let text = "";
    while (text.length < 8000) text += piece();
    const blocks = editedBlocks(ext);
    for (let round = 0; round < 400; round++) {
      const at = Math.floor(next() * (text.length + 1));
      const cut = next() < 0.5 ? Math.floor(next() * 40) : 0;
      let put = "";
      for (let i = Math.floor(next() * 3); i > 0; i--) put += piece();
      text = text.slice(0, at) + put + text.slice(at + cut);
      const got = blocks(text);
      if (JSON.stringify(got) !== JSON.stringify(blocksFor(text, ext))) throw new Error(`round ${round}`);
    }
  });

  it("keeps the blocks before and after an edit as they were", () => {
    const code = page(HL_MAX - 100);
    const blocks = editedBlocks("html");
    const before = blocks(code);
    const at = code.length >> 1;
    const after = blocks(`${code.slice(0, at)}x${code.slice(at)}`);
    expect(after.length).toBe(before.length);
    const kept = after.filter((b, i) => b === before[i]);
    expect(kept.length).toBe(before.length - 1);
  });
});

describe("mark blocks as the text is edited", () => {
  it("are the whole text's after each random edit, the current match moving too", () => {
    let seed = 7919;
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
    const PIECES = ["\n", "ab", "a", "b", "AB", "x".repeat(600), " ", "\n\n"];
    const piece = () => PIECES[Math.floor(next() * PIECES.length)];
    let text = "";
    while (text.length < 6000) text += piece();
    const marks = editedMarkBlocks();
    for (let round = 0; round < 600; round++) {
      // A third of the edits fall at a block's first or last character.
      let at = Math.floor(next() * (text.length + 1));
      if (next() < 0.3) {
        const ends = [0];
        for (const b of markBlocks(text, [], -1)) ends.push(ends[ends.length - 1] + b.text.length);
        at = Math.max(0, ends[Math.floor(next() * ends.length)] - Math.floor(next() * 2));
      }
      // Half the edits put one character in place of another, which keeps every block's length.
      const swap = next() < 0.5;
      const cut = swap ? 1 : next() < 0.5 ? Math.floor(next() * 40) : 0;
      const put = swap ? "abx "[Math.floor(next() * 4)] : next() < 0.7 ? piece() : "";
      text = text.slice(0, at) + put + text.slice(at + cut);
      // A match over a cut, and one the edit makes or breaks, are among them ("ab" across "a" + "b").
      const matches = findAll(text, "ab", round % 3 === 0);
      const current = next() < 0.5 ? -1 : Math.floor(next() * matches.length);
      const got = marks(text, matches, current);
      if (JSON.stringify(got) !== JSON.stringify(markBlocks(text, matches, current)))
        throw new Error(`round ${round}`);
    }
  });

  it("keep the blocks before and after an edit as they were", () => {
    const code = page(HL_MAX - 100);
    const marks = editedMarkBlocks();
    const before = marks(code, findAll(code, "miss", false), -1);
    const at = code.length >> 1;
    const edited = `${code.slice(0, at)}x${code.slice(at)}`;
    const after = marks(edited, findAll(edited, "miss", false), -1);
    expect(after.length).toBe(before.length);
    expect(after.filter((b, i) => b === before[i]).length).toBe(before.length - 1);
  });
});
