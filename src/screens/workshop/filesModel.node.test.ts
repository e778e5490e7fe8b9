/*
 * Runs tables of inputs and expected results through the file manager's helpers: path and name
 * rules, service answers, snippet insertion, AI replies and templates. Each table row becomes a
 * test of its own, and the row's values fill the placeholders in the title, so a failure names its
 * input. The functions are called directly with plain values; no service or screen takes part.
 */
import { AI_EDIT_MAX, aiEditMessage, aiEditText, unfence } from "./aiEdit";
import { editorTextOf, entriesOf, renameSourceOf } from "./answers";
import {
  canPreview,
  cleanRenameName,
  freeBlankName,
  highlightExt,
  isTextFile,
  joinPath,
  parentPath,
  sizeText,
} from "./filesModel";
import { insertSnippet } from "./snippets";
import { templateOf } from "./templates";

describe("site paths", () => {
  // The root is the empty text, so joining under it must add no slash: "a.html", not "/a.html".
  test.each([
    ["", "a.html", "a.html"],
    ["blog", "a.html", "blog/a.html"],
    ["a/b", "c", "a/b/c"],
  ])("join(%j, %j) = %j", (folder, name, path) => {
    expect(joinPath(folder, name)).toBe(path);
  });

  // The root's parent is the root again, so going up from "" stays at "" instead of failing.
  test.each([
    ["a/b", "a"],
    ["a", ""],
    ["", ""],
    ["a/b/c.html", "a/b"],
  ])("parent of %j is %j", (path, parent) => {
    expect(parentPath(path)).toBe(parent);
  });
});

// Only the text after the last dot counts, in lower case. A name without a dot is taken whole,
// which is why "html" and "ts" pass and "README" does not. "archive." gives an empty extension,
// and "php" is not let in by "ph".
test.each([
  ["index.html", true],
  ["page.HTML", true],
  ["ts", true],
  ["notes.ph", true],
  ["a.tar.json", true],
  ["style.CSS", true],
  ["README", false],
  ["index.php", false],
  ["photo.png", false],
  ["archive.", false],
  ["html", true],
])("%j editable: %s", (name, editable) => {
  expect(isTextFile(name)).toBe(editable);
});

// 51 / 102.4 is 0.498 and rounds to 0 tenths; 52 / 102.4 is 0.508 and rounds to 1, so "0.1 KB".
// There is no larger unit: 1048576 bytes read "1024 KB".
test.each([
  [1536, "1.5 KB"],
  [1024, "1 KB"],
  [51, "0 KB"],
  [52, "0.1 KB"],
  [1048576, "1024 KB"],
  [10240 * 3 + 512, "30.5 KB"],
])("%d bytes read %j", (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

// The lowest free number wins, so a gap at 2 is filled before 4 is tried. Names compare by exact
// case, and an entry without a name takes nothing.
test.each([
  [[], "new-page.html"],
  [["new-page.html", "new-page-2.html"], "new-page-3.html"],
  [["new-page.html", "new-page-3.html"], "new-page-2.html"],
  [["New-Page.html", "index.html"], "new-page.html"],
  [["new-page-2.html"], "new-page.html"],
  [[undefined, "new-page.html"], "new-page-2.html"],
])("a blank page among %j is %j", (names, name) => {
  expect(freeBlankName(names)).toBe(name);
});

// Trimming comes before the slashes are dropped, so the blanks on both sides of a dropped slash
// stay: " a / b " keeps two. Text made only of slashes or blanks ends up empty.
test.each([
  ["  b.html \n", "b.html"],
  ["x/y.html", "xy.html"],
  ["..\\..\\evil.html", "....evil.html"],
  ["///", ""],
  ["   ", ""],
  [" a / b ", "a  b"],
])("rename text %j gives %j", (text, name) => {
  expect(cleanRenameName(text)).toBe(name);
});

describe("listing answers", () => {
  // `items` wins over `files` when it is a list; otherwise `files` is read. Entries that are not
  // objects are skipped, and an answer of the wrong shape lists nothing.
  test.each([
    [{ items: [{ name: "a", is_dir: true }], files: [{ name: "b" }] }, ["a"]],
    [{ files: [{ name: "b", size: 3 }] }, ["b"]],
    [{ items: "no list", files: [{ name: "b" }] }, ["b"]],
    [{ items: [null, 3, { name: "c" }] }, ["c"]],
    [null, []],
    ["text", []],
  ])("%j lists %j", (answer, names) => {
    expect(entriesOf(answer).map((e) => e.name)).toEqual(names);
  });
});

describe("read answers", () => {
  // Null content opens as an empty text, while null as the result means there is nothing to open.
  // `data` is not accepted here, though a rename does accept it.
  test.each([
    [{ content: "hi" }, "hi"],
    [{ content: null }, ""],
    [{ content: "" }, ""],
    [{ error: "Gone." }, null],
    [{ content: 5 }, null],
    [{ data: "d" }, null],
  ])("the editor opens %j as %j", (answer, text) => {
    expect(editorTextOf(answer)).toBe(text);
  });

  test.each([
    [{ content: "hi" }, { text: "hi" }],
    [{ data: "d" }, { text: "d" }],
    [{ content: null, data: "d" }, { text: "d" }],
    // An empty file is a file.
    [{ content: null }, { text: "" }],
    [{ content: "\ufffd", base64: "/w==" }, { base64: "/w==" }],
    [{ content: "x", error: "Gone." }, null],
    [{ content: 5 }, null],
    [[], null],
  ])("a rename copies %j as %j", (answer, source) => {
    expect(renameSourceOf(answer)).toEqual(source);
  });
});

describe("editor", () => {
  // Colouring ignores case but the preview does not, so "index.HTML" is coloured as a page yet
  // gets no preview.
  test.each([
    ["index.HTML", "html", false],
    ["blog/page.html", "html", true],
    ["a.htm", "htm", true],
    ["style.css", "css", false],
    ["README", "readme", false],
    ["archive.", "html", false],
  ])("%j is coloured as %j, preview %s", (path, ext, preview) => {
    expect(highlightExt(path)).toBe(ext);
    expect(canPreview(path)).toBe(preview);
  });

  // Positions past the end are clamped to the length, and a backwards selection (2 to 1) replaces
  // the same letter as 1 to 2.
  test.each([
    ["abc", { start: 0, end: 0 }, "<p>abc"],
    ["abc", { start: 1, end: 2 }, "a<p>c"],
    ["abc", { start: 3, end: 3 }, "abc<p>"],
    ["abc", { start: 10, end: 20 }, "abc<p>"],
    ["abc", { start: 2, end: 1 }, "a<p>c"],
  ])("a snippet into %j at %j gives %j", (text, sel, out) => {
    expect(insertSnippet(text, sel, "<p>")).toBe(out);
  });
});

describe("the AI edit", () => {
  // The fence goes only when it wraps the whole trimmed reply, is bare or tagged exactly "html",
  // and closes on its own line after a plain "\n". Any other reply keeps its fence and loses only
  // outer white space.
  test.each([
    ["```html\n<p>a</p>\n<p>b</p>\n```", "<p>a</p>\n<p>b</p>"],
    ["  \n```\nx\n```\n\t", "x"],
    ["```html\n\n```", ""],
    ["```HTML\nx\n```", "```HTML\nx\n```"],
    ["```html5\nx\n```", "```html5\nx\n```"],
    ["```html x\nx\n```", "```html x\nx\n```"],
    ["```html\r\nx\n```", "```html\r\nx\n```"],
    ["```html\nx\n``` done", "```html\nx\n``` done"],
    ["```html\nx```", "```html\nx```"],
    ["  <p>plain</p>\n", "<p>plain</p>"],
    ["Here:\n```html\nx\n```", "Here:\n```html\nx\n```"],
  ])("reply %j becomes %j", (reply, text) => {
    expect(unfence(reply)).toBe(text);
  });

  test.each([
    [" \n\t ", null],
    ["```html\n  \n```", null],
    ["\n<p>x</p>", "<p>x</p>"],
  ])("reply %j gives the file %j (null: refused as empty)", (reply, text) => {
    expect(aiEditText(reply)).toBe(text);
  });

  // The text is 12,000 letters plus 3,000 of "TAIL". The expected message spells out 12000 instead
  // of using the constant, so changing AI_EDIT_MAX fails here.
  test("a long file is sent cut to its first 12,000 code units, with the trimmed instruction", () => {
    const text = "a".repeat(AI_EDIT_MAX) + "TAIL".repeat(750);
    const m = aiEditMessage("blog/x.html", text, "  dark mode \n");
    expect(m).toBe(`File blog/x.html:\n\n${"a".repeat(12000)}\n\nInstruction: dark mode`);
    expect(aiEditMessage("x", "short", "go")).toBe("File x:\n\nshort\n\nInstruction: go");
  });
});

// A kind that is not known still gives a page: its own name with ".html" and the retro text.
test.each([
  ["homepage", "index.html", "<title>Welcome to my site!</title>"],
  ["aboutme", "aboutme.html", "<h1>About Me</h1>"],
  ["retro", "retro.html", '"Comic Sans MS"'],
  ["other", "other.html", "<marquee>"],
])("template %j is %j with its page", (kind, name, part) => {
  const t = templateOf(kind);
  expect(t.name).toBe(name);
  expect(t.content).toContain(part);
  expect(t.content.endsWith("</html>")).toBe(true);
});
