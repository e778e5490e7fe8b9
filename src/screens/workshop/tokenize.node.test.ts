/*
 * Pins down the editor's tokenizer in two ways. Generated texts check rules that hold for every
 * input: the tokens join back into the text, and tokenizing after an edit equals tokenizing the
 * whole. Hand-written tables then fix the exact tokens of the markup, stylesheet and script modes,
 * oddities included. Most tables go through `pairs`, which reduces tokens to text and class, so
 * they check where a token ends as well as its colour.
 */
import { CODE_FONT, CODE_LINE, CODE_SIZE, HL_MAX, tokenize, tokenizeEdit, type TokenClass } from "./tokenize";

/**
 * Kept as plain strings, apart from the TokenClass type, so that a class outside the nine is
 * caught at run time.
 */
const CLASSES = new Set<string>([
  "base",
  "tag",
  "attr",
  "string",
  "comment",
  "keyword",
  "number",
  "prop",
  "punct",
]);

const pairs = (text: string, ext: string) => tokenize(text, ext).map((k) => [k.t, k.c]);

// Deterministic generator so a failure can be replayed.
function rng(seed: number) {
  // The state is an unsigned 32-bit number. Math.imul keeps the low 32 bits of the product, `>>>
  // 0` removes the sign after the addition, and dividing by 2^32 gives a value from 0 up to but
  // not including 1. That range keeps each index computed from it inside its list.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// Fragments that open, close or stop every rule, plus letters, digits, blanks and non-ASCII text
// (accented letters, CJK, an emoji's surrogate pair and a lone surrogate).
// prettier-ignore
const PIECES = [
  "<", ">", "</", "<!--", "-->", "<!", "/*", "*/", "//", "/", "*", '"', "'", "`", "\\", "$", "_", "-", ":", ";",
  "=", "!", "#", "%", ".", "x", "{", "}", "(", ")", " ", "  ", "\n", "\r\n", "\t", "a", "Z", "if", "this",
  "color", "div", "0", "7", "0x1F", "1.5e3", "é", "naïve", "中文", "😀", "\ud800", "\u00a0",
];

describe("tokenize on generated texts", () => {
  it.each(["html", "xml", "md", "", "css", "js", "ts", "json"])(
    "gives back the text in non-empty tokens of the nine classes (%s)",
    (ext) => {
      // The seed is folded from the extension's letters, starting at 17, so each extension has its
      // own repeatable texts: "js" gives (17 * 31 + 106) * 31 + 115 = 19738, and the empty
      // extension gives 17.
      const next = rng([...ext].reduce((h, ch) => h * 31 + ch.charCodeAt(0), 17));
      for (let round = 0; round < 1500; round++) {
        let text = "";
        // From 0 to 59 pieces, so an empty text can come up too.
        const pieces = Math.floor(next() * 60);
        for (let i = 0; i < pieces; i++) text += PIECES[Math.floor(next() * PIECES.length)];
        const tokens = tokenize(text, ext);
        const bad = tokens.find((k) => k.t.length === 0 || !CLASSES.has(k.c));
        // Joining the tokens must give the text back exactly, so no character may be lost, doubled
        // or changed. The message holds the round, text and tokens, enough to repeat the failure
        // by hand.
        if (bad || tokens.map((k) => k.t).join("") !== text) {
          throw new Error(`round ${round}: ${JSON.stringify(text)} gave ${JSON.stringify(tokens)}`);
        }
      }
    },
  );

  it.each(["html", "js", "css"])(
    "after each of a run of random edits, tokenizing again in part gives the tokens of the whole (%s)",
    (ext) => {
      // The seed depends only on the extension's length. The three used here differ in length;
      // another of three letters would repeat the run of "css".
      const next = rng(ext.length * 7919);
      const piece = () => PIECES[Math.floor(next() * PIECES.length)];
      let text = "";
      for (let i = 0; i < 400; i++) text += piece();
      // With null for the earlier state there is nothing to build on, so this first call covers
      // the whole text.
      let state = tokenizeEdit(null, text, ext);
      for (let round = 0; round < 1500; round++) {
        // An insertion, a deletion or a replacement of a few pieces anywhere, now and then at either end.
        const at = next() < 0.1 ? (next() < 0.5 ? 0 : text.length) : Math.floor(next() * (text.length + 1));
        // Half of the edits delete nothing; the others cut up to 11 code units. The cut counts
        // units, not characters, so it can split an emoji and leave a lone surrogate. With nothing
        // put in either, the text stays as it was, and that must work too.
        const cut = next() < 0.5 ? Math.floor(next() * 12) : 0;
        let put = "";
        for (let i = Math.floor(next() * 3); i > 0; i--) put += piece();
        text = text.slice(0, at) + put + text.slice(at + cut);
        // The state is carried from round to round, so a wrong token left by one edit can also
        // spoil later ones. The call gets the new text but not the place of the edit.
        state = tokenizeEdit(state, text, ext);
        const whole = tokenize(text, ext);
        // Tokenizing from scratch is the reference. Comparing as JSON covers each token's text,
        // class and order.
        if (JSON.stringify(state.tokens) !== JSON.stringify(whole)) {
          throw new Error(`round ${round}: ${JSON.stringify(text)}`);
        }
      }
    },
  );

  it("gives no tokens for an empty text", () => {
    expect(tokenize("", "html")).toEqual([]);
    expect(tokenize("", "js")).toEqual([]);
  });
});

describe("mode by extension", () => {
  // "<b>if" reads differently in each mode.
  const MARKUP = [
    ["<", "punct"],
    ["b", "tag"],
    [">", "punct"],
    ["if", "base"],
  ];
  // In a stylesheet a word with no colon after it gets the class "tag", so "if" is coloured like
  // "b" here.
  const STYLE = [
    ["<", "base"],
    ["b", "tag"],
    [">", "base"],
    ["if", "tag"],
  ];
  // Neighbouring tokens of the same class are not merged: "<", "b" and ">" are all "base" yet stay
  // three tokens.
  const SCRIPT = [
    ["<", "base"],
    ["b", "base"],
    [">", "base"],
    ["if", "keyword"],
  ];
  // Markup is the fallback: "txt", "md", the empty extension and even "jsx" use it. Only "css",
  // "js", "ts" and "json" in this table choose another mode.
  it.each([
    ["css", STYLE],
    ["js", SCRIPT],
    ["ts", SCRIPT],
    ["json", SCRIPT],
    ["html", MARKUP],
    ["htm", MARKUP],
    ["svg", MARKUP],
    ["txt", MARKUP],
    ["md", MARKUP],
    ["jsx", MARKUP],
    ["", MARKUP],
  ])("%s", (ext, expected) => {
    expect(pairs("<b>if", ext)).toEqual(expected);
  });
});

/**
 * A test name, the text to tokenize, and the expected tokens in order as text and class.
 */
type Case = [string, string, [string, TokenClass][]];

// Inside a tag the first word is "tag" and later words are "attr", even an unquoted value; digits
// and other characters there become single "punct" tokens. Quotes open strings in running text as
// well, so the apostrophe in "Don't" swallows the tags up to the next one. Comments and strings
// with no end run to the end of the text. In running text a number takes the x after it: "2x" is
// one token.
describe("markup", () => {
  // prettier-ignore
  it.each<Case>([
    [
      "a doctype",
      "<!DOCTYPE html>",
      [["<", "punct"], ["!DOCTYPE", "tag"], [" ", "punct"], ["html", "attr"], [">", "punct"]],
    ],
    [
      "unquoted values: digits are single characters, words are attributes",
      "<img width=100 class=main>",
      [
        ["<", "punct"], ["img", "tag"], [" ", "punct"], ["width", "attr"], ["=", "punct"], ["1", "punct"],
        ["0", "punct"], ["0", "punct"], [" ", "punct"], ["class", "attr"], ["=", "punct"], ["main", "attr"],
        [">", "punct"],
      ],
    ],
    [
      "a closing tag",
      "</p >",
      [["<", "punct"], ["/", "punct"], ["p", "tag"], [" ", "punct"], [">", "punct"]],
    ],
    [
      "quoted values know no escapes; an open one runs to the end",
      '<a title="x\\"y">z',
      [["<", "punct"], ["a", "tag"], [" ", "punct"], ["title", "attr"], ["=", "punct"], ['"x\\"', "string"],
        ["y", "attr"], ['">z', "string"]],
    ],
    [
      "a backtick and a second < inside a tag are punctuation",
      "<a `b` <c>",
      [["<", "punct"], ["a", "tag"], [" ", "punct"], ["`", "punct"], ["b", "attr"], ["`", "punct"],
        [" ", "punct"], ["<", "punct"], ["c", "attr"], [">", "punct"]],
    ],
    [
      "an apostrophe in running text opens a string across lines and tags",
      "Don't <b>stop</b>\nit's",
      [["Don", "base"], ["'t <b>stop</b>\nit'", "string"], ["s", "base"]],
    ],
    ["an apostrophe with no partner runs to the end", "Don't stop", [["Don", "base"], ["'t stop", "string"]]],
    [
      "<!--> is not closed by its own -->",
      "<!-->x-->y",
      [["<!-->x-->", "comment"], ["y", "base"]],
    ],
    ["nor is <!--->", "<!--->", [["<!--->", "comment"]]],
    ["an open comment runs to the end", "<!-- a <b> 'c", [["<!-- a <b> 'c", "comment"]]],
    [
      "a stray < with no later > turns the rest into tag parts",
      "a < b c='d' \"e",
      [["a ", "base"], ["<", "punct"], [" ", "punct"], ["b", "attr"], [" ", "punct"], ["c", "attr"],
        ["=", "punct"], ["'d'", "string"], [" ", "punct"], ['"e', "string"]],
    ],
    ["a < at the very end", "a<", [["a", "base"], ["<", "punct"]]],
    [
      "an emoji inside a tag is one character; a lone surrogate is one too",
      "<p 😀\ud800>",
      [["<", "punct"], ["p", "tag"], [" ", "punct"], ["😀", "punct"], ["\ud800", "punct"], [">", "punct"]],
    ],
    [
      "style contents follow the markup rules",
      "<style>a{color:red}</style>",
      [["<", "punct"], ["style", "tag"], [">", "punct"], ["a{color:red}", "base"], ["<", "punct"],
        ["/", "punct"], ["style", "tag"], [">", "punct"]],
    ],
    [
      "digits in running text are numbers; other letters are plain",
      "h1 2x é3",
      [["h", "base"], ["1", "number"], [" ", "base"], ["2x", "number"], [" é", "base"], ["3", "number"]],
    ],
  ])("%s", (_name, text, expected) => {
    expect(pairs(text, "html")).toEqual(expected);
  });
});

// What follows a word decides its class: before a colon, with only white space between, it is
// "prop", otherwise "tag". No context is kept, so the selector in "a:hover" also counts as a
// property. Hyphens belong to words: "-5px" is one "tag", while "10px" splits into the number "10"
// and the word "px". "#" is plain, and the letters after it form a word.
describe("stylesheet", () => {
  // prettier-ignore
  it.each<Case>([
    ["a word before a colon is a property", "a:hover", [["a", "prop"], [":", "base"], ["hover", "tag"]]],
    [
      "a declaration",
      "color: red;",
      [["color", "prop"], [": ", "base"], ["red", "tag"], [";", "base"]],
    ],
    ["white space and line breaks may stand before the colon", "top \n\t: 0", [["top", "prop"], [" \n\t: ", "base"], ["0", "number"]]],
    ["anything else between word and colon makes it a value", "a b:", [["a", "tag"], [" ", "base"], ["b", "prop"], [":", "base"]]],
    [
      "units and colours",
      "-5px 10px #fff",
      [["-5px", "tag"], [" ", "base"], ["10", "number"], ["px", "tag"], [" #", "base"], ["fff", "tag"]],
    ],
    ["#fff on its own", "#fff", [["#", "base"], ["fff", "tag"]]],
    ["<!-- is no comment", "<!--", [["<", "base"], ["!", "base"], ["--", "tag"]]],
    ["a block comment", "/* a: b */x", [["/* a: b */", "comment"], ["x", "tag"]]],
    ["/*/ does not close itself", "/*/ a", [["/*/ a", "comment"]]],
    [
      "// is no comment",
      "// a",
      [["// ", "base"], ["a", "tag"]],
    ],
    [
      "a slash that opens nothing is plain",
      "1/2 a/*b*/",
      [["1", "number"], ["/", "base"], ["2", "number"], [" ", "base"], ["a", "tag"], ["/*b*/", "comment"]],
    ],
    [
      "strings with escapes",
      "content: '\\'' \"x",
      [["content", "prop"], [": ", "base"], ["'\\''", "string"], [" ", "base"], ['"x', "string"]],
    ],
    [
      "non-ASCII letters are no word characters",
      "café{",
      [["caf", "tag"], ["é{", "base"]],
    ],
    [
      "short pieces told apart when one ends in a NUL",
      "a:b:\0c:",
      [["a", "prop"], [":", "base"], ["b", "prop"], [":\0", "base"], ["c", "prop"], [":", "base"]],
    ],
  ])("%s", (_name, text, expected) => {
    expect(pairs(text, "css")).toEqual(expected);
  });
});

// Strings may cross lines in all three quote styles, and "${b}" inside backticks is not looked
// into. A number takes in "x", a point and an exponent's "e", but stops at "_", so "1_000" splits
// after the 1. For keywords, "$" belongs to the token yet separates its words: "a$do" is coloured
// whole because of "do". An underscore does not separate, so "this_" stays plain.
describe("script", () => {
  // prettier-ignore
  it.each<Case>([
    [
      "numbers",
      "0x1F 1.5e3 1_000",
      [["0x1F", "number"], [" ", "base"], ["1.5e3", "number"], [" ", "base"], ["1", "number"], ["_000", "base"]],
    ],
    [
      "comment openers inside strings stay in the string",
      "'//' \"/*\" `a`",
      [["'//'", "string"], [" ", "base"], ['"/*"', "string"], [" ", "base"], ["`a`", "string"]],
    ],
    ["an escaped quote does not close a string", '"a\\"b" c', [['"a\\"b"', "string"], [" ", "base"], ["c", "base"]]],
    ["a backslash at the very end", "'a\\", [["'a\\", "string"]]],
    ["a string runs across lines to the end", "`a\n${b}\nc", [["`a\n${b}\nc", "string"]]],
    ["a lone slash is plain", "a / b", [["a", "base"], [" / ", "base"], ["b", "base"]]],
    [
      "a line comment stops before the line break",
      "x // c\r\ny //",
      [["x", "base"], [" ", "base"], ["// c", "comment"], ["\r\n", "base"], ["y", "base"], [" ", "base"],
        ["//", "comment"]],
    ],
    ["a block comment, then an open one", "/* a */b/* c", [["/* a */", "comment"], ["b", "base"], ["/* c", "comment"]]],
    [
      "$ separates the words of the keyword test",
      "this $this if$ a$do iffy this_ Function instanceof $",
      [["this", "keyword"], [" ", "base"], ["$this", "keyword"], [" ", "base"], ["if$", "keyword"],
        [" ", "base"], ["a$do", "keyword"], [" ", "base"], ["iffy", "base"], [" ", "base"], ["this_", "base"],
        [" ", "base"], ["Function", "base"], [" ", "base"], ["instanceof", "base"], [" ", "base"], ["$", "base"]],
    ],
    [
      "markup in script is plain",
      "<div>",
      [["<", "base"], ["div", "base"], [">", "base"]],
    ],
    [
      "non-ASCII letters end identifiers",
      "naïve=1",
      [["na", "base"], ["ï", "base"], ["ve", "base"], ["=", "base"], ["1", "number"]],
    ],
  ])("%s", (_name, text, expected) => {
    expect(pairs(text, "js")).toEqual(expected);
  });

  // prettier-ignore
  const KEYWORDS = [
    "function", "return", "if", "else", "for", "while", "var", "let", "const", "new", "typeof", "class", "extends",
    "import", "export", "from", "async", "await", "try", "catch", "finally", "throw", "switch", "case", "break",
    "continue", "default", "null", "undefined", "true", "false", "this", "of", "in", "do",
  ];
  // Reserved words left out of the list, case changes, and words that only begin or end like a keyword.
  // prettier-ignore
  const OTHERS = [
    "instanceof", "void", "delete", "yield", "static", "super", "get", "set", "with", "enum", "Null", "IF", "True",
    "i", "o", "d", "ifs", "doo", "tryCatch", "undefine", "undefinedx", "functions", "continues", "_this", "this1",
  ];

  // The count guards this test's own list against a word dropped by accident. The second list
  // checks the other side: "instanceof" must not pass for beginning with "in", nor "IF" for its
  // letters.
  it("knows exactly the 35 keywords, alone and between dollar signs", () => {
    expect(KEYWORDS).toHaveLength(35);
    const kinds = (words: string[]) => words.map((w) => pairs(w, "js"));
    expect(kinds(KEYWORDS)).toEqual(KEYWORDS.map((w) => [[w, "keyword"]]));
    // In the template, "$${w}" is a literal dollar sign followed by the word, so "if" becomes
    // "x$if$y", expected back as one keyword token.
    expect(kinds(KEYWORDS.map((w) => `x$${w}$y`))).toEqual(KEYWORDS.map((w) => [[`x$${w}$y`, "keyword"]]));
    expect(kinds(OTHERS)).toEqual(OTHERS.map((w) => [[w, "base"]]));
  });

  // JSON goes through the script rules, so a key is a string like any other, not a "prop". The
  // sign in an exponent ends the number: "-1.5e+3" gives a plain "-", then "1.5e", "+" and "3".
  it("reads JSON: keys and values are strings, literals keywords, numbers numbers", () => {
    // prettier-ignore
    expect(pairs('{"a": true, "b": [-1.5e+3, null, false]}', "json")).toEqual([
      ["{", "base"], ['"a"', "string"], [": ", "base"], ["true", "keyword"], [", ", "base"], ['"b"', "string"],
      [": [-", "base"], ["1.5e", "number"], ["+", "base"], ["3", "number"], [", ", "base"], ["null", "keyword"],
      [", ", "base"], ["false", "keyword"], ["]}", "base"],
    ]);
  });
});

// The values are written out, so a change to any of the four constants has to be repeated here.
test("the colouring limit and the code font", () => {
  expect({ HL_MAX, CODE_FONT, CODE_SIZE, CODE_LINE }).toEqual({
    HL_MAX: 30000,
    CODE_FONT: "monospace",
    CODE_SIZE: 13,
    CODE_LINE: 19,
  });
});
