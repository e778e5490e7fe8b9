import { blockKeys, blocksOf } from "./codeBlocks";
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
