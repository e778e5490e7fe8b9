import { render, screen } from "@testing-library/react-native";
import { StyleSheet, type TextStyle } from "react-native";

import { CodeHighlight, TOKEN_COLORS } from "./CodeHighlight";
import { CODE_FONT, CODE_LINE, CODE_SIZE, HL_MAX, tokenize } from "./tokenize";

// The real tokenizer, watched, so a test can count its calls or make it fail once.
jest.mock("./tokenize", () => {
  const actual = jest.requireActual("./tokenize");
  return { ...actual, tokenize: jest.fn(actual.tokenize) };
});
const tokenizeSpy = jest.mocked(tokenize);
const realTokenize: typeof tokenize = jest.requireActual("./tokenize").tokenize;

type Node = { type: string; props: { style?: unknown }; children: (Node | string)[] | null };

function block(): Node {
  const tree = screen.toJSON() as Node | null;
  if (tree === null || Array.isArray(tree)) throw new Error("expected one text block");
  return tree;
}

/** The coloured text's blocks of whole lines (one block for short texts). */
function blocks(): Node[] {
  const root = block();
  expect(root.type).toBe("View");
  return root.children as Node[];
}
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style as TextStyle) ?? {};
const colorOf = (node: Node) => styleOf(node).color;

type Piece = { text: string; color: unknown };
/** The colour of each character drawn. */
const colours = (pieces: Piece[]) => pieces.flatMap((p) => Array.from(p.text, () => p.color));

/** A block's drawn pieces (a text of nested texts, a span per token), each with its colour. */
const piecesOf = (b: Node): Piece[] =>
  (b.children as Node[]).map((n) => ({ text: n.children!.join(""), color: colorOf(n) }));
/** Every token's piece, across the blocks. */
const spansOf = () => blocks().flatMap(piecesOf);
const drawnAs = (tokens: { t: string; c: keyof typeof TOKEN_COLORS }[]): Piece[] =>
  tokens.map((k) => ({ text: k.t, color: TOKEN_COLORS[k.c] }));

/** A block drawn plain: its one text. */
const plainOf = (b: Node) => b.children![0];

// A realistic page cut to an exact length.
function page(length: number): string {
  const row = '<li class="item"><a href="/notes/2024.html">Don\'t miss it</a> <!-- n --> 42</li>\n';
  return row.repeat(Math.ceil(length / row.length)).slice(0, length);
}

beforeEach(() => tokenizeSpy.mockClear());

describe("CodeHighlight", () => {
  it("colours a text of exactly the longest length, one span per token, in the code font", () => {
    const code = page(HL_MAX);
    render(<CodeHighlight code={code} ext="html" />);
    const parts = blocks();
    expect(parts.length).toBeGreaterThan(1);
    for (const [i, b] of parts.entries()) {
      expect(styleOf(b)).toMatchObject({
        fontFamily: CODE_FONT,
        fontSize: CODE_SIZE,
        lineHeight: CODE_LINE,
        color: TOKEN_COLORS.base,
      });
      // Whole lines only, so each block wraps as the field above it does.
      const text = piecesOf(b)
        .map((p) => p.text)
        .join("");
      if (i < parts.length - 1) expect(text.endsWith("\n")).toBe(true);
    }
    const tokens = realTokenize(code, "html");
    // Token for token, but for a token over a cut between two blocks, which goes on in the next one.
    const spans = spansOf();
    const expected = drawnAs(tokens);
    expect(spans.length).toBeGreaterThanOrEqual(expected.length);
    expect(spans.length).toBeLessThanOrEqual(expected.length + parts.length);
    expect(colours(spans)).toEqual(colours(expected));
    expect(new Set(tokens.map((k) => k.c))).toEqual(
      new Set(["punct", "tag", "attr", "string", "base", "comment", "number"]),
    );
  });

  /** The blocks' texts, when each is drawn plain in the base colour (no spans). */
  const plainTexts = () =>
    blocks().map((b) => {
      expect(colorOf(b)).toBe(TOKEN_COLORS.base);
      expect(b.children).toHaveLength(1);
      expect(typeof plainOf(b)).toBe("string");
      return plainOf(b) as string;
    });

  it("draws one character more in the base colour only, in blocks of whole lines, without tokenizing it", () => {
    const code = page(HL_MAX + 1);
    render(<CodeHighlight code={code} ext="html" />);
    const texts = plainTexts();
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.join("")).toBe(code);
    expect(texts.slice(0, -1).every((t) => t.endsWith("\n"))).toBe(true);
    expect(tokenizeSpy).not.toHaveBeenCalled();
  });

  it("draws the whole text plain when tokenizing fails", () => {
    tokenizeSpy.mockImplementationOnce(() => {
      throw new Error("unexpected");
    });
    render(<CodeHighlight code="const a = 1;" ext="js" />);
    expect(plainTexts()).toEqual(["const a = 1;"]);
  });

  it("has one colour per token class", () => {
    expect(TOKEN_COLORS).toEqual({
      base: "#d4d4d4",
      tag: "#569cd6",
      attr: "#9cdcfe",
      string: "#ce9178",
      comment: "#6a9955",
      keyword: "#c586c0",
      number: "#b5cea8",
      prop: "#9cdcfe",
      punct: "#808080",
    });
  });

  it("draws nothing for an empty text", () => {
    render(<CodeHighlight code="" ext="html" />);
    expect(screen.toJSON()).toBeNull();
  });

  it("tokenizes again only when the text or the extension changes", () => {
    const { rerender } = render(<CodeHighlight code="a: b" ext="css" />);
    rerender(<CodeHighlight code="a: b" ext="css" />);
    expect(tokenizeSpy).toHaveBeenCalledTimes(1);
    expect(spansOf().map((p) => p.color)).toEqual([TOKEN_COLORS.prop, TOKEN_COLORS.base, TOKEN_COLORS.tag]);

    rerender(<CodeHighlight code="a: b" ext="js" />);
    rerender(<CodeHighlight code="a: b;" ext="js" />);
    expect(tokenizeSpy.mock.calls).toEqual([
      ["a: b", "css"],
      ["a: b", "js"],
      ["a: b;", "js"],
    ]);
  });
});
