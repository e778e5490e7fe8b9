/*
 * Draws the real editor on its real hook, acts on it by button names and field events, and checks
 * the text, the title, the find count and the calls made to the mocked service. The harness holds
 * the hook above the editor, so a file can be left and opened again within one test. The mocks are
 * shared by all the tests: calls are cleared before each one, and an answer has to be set before
 * the button that asks for it is pressed. The checks on the marks and the selection calls differ
 * between the browser and the phones.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Platform, StyleSheet, Text, type TextStyle } from "react-native";

import { renderInStore } from "../../shell/testkit";
import { dialogButtons } from "../../testing/dialogs";
import { editorText } from "../../testing/editorField";
import { FileEditor } from "./FileEditor";
import { useEditor } from "./useEditor";

// The editor's undo, redo and find bar, driven through its buttons; the service and the AI answer per test.

jest.mock("../../service/api", () => ({ api: { fileWrite: jest.fn() } }));
jest.mock("../../service/ai", () => ({ aiChat: jest.fn() }));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));
/**
 * These are the same mock functions the editor's modules import, so an answer set on them here is
 * the one the editor gets.
 */
const { api } = jest.requireMock("../../service/api");
const { aiChat } = jest.requireMock("../../service/ai");

const SAVED = "<p>one</p>";

/** The editor with a file open; once it is left, "Open again" opens the same file afresh. */
function Harness({ file }: { file: string }) {
  // The hook lives here and not in the editor, so it outlasts the leaving of a file: history or
  // busy flags that were not reset would show in the next opening.
  const editor = useEditor(1);
  const { open } = editor;
  // Runs again if `open` changes identity, which would open the file afresh in the middle of a
  // test; it has to stay the same function between renders.
  useEffect(() => open(file, SAVED), [open, file]);
  if (editor.state.path === null) {
    return <Text onPress={() => open(file, SAVED)}>Open again</Text>;
  }
  return <FileEditor editor={editor} path={file} domain="alice" />;
}

const field = () => screen.getByTestId("editor-field");

type Node = { type: unknown; props: Record<string, unknown> };
/**
 * The find marks drawn, each with its background, on the phones (texts of their own). The browser paints them
 * into the page itself, which only the browser journeys and the painter's own tests can see.
 */
function marksShown(): [string, unknown][] {
  // Asks for hidden elements too, as a column laid over its parent is `aria-hidden`.
  const marks = screen.getByTestId("find-marks", { includeHiddenElements: true });
  // Only a match has a background: the text around it is plain strings inside a transparent block,
  // so the filter below leaves just the marks, in text order.
  const background = (n: Node) => StyleSheet.flatten(n.props.style as TextStyle)?.backgroundColor;
  return marks
    .findAll((n: Node) => n.type === Text && background(n) !== undefined)
    .map((n: Node): [string, unknown] => [n.props.children as string, background(n)]);
}
const value = editorText;
const tap = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const disabled = (name: string) => screen.getByRole("button", { name }).props.accessibilityState?.disabled;
/**
 * The label carries the unsaved mark, so one string tells both the name and whether the text is
 * dirty.
 */
const title = () => screen.getByRole("header").props.accessibilityLabel as string;

/** Types `keys` at the end of the text, one change per key, as the field reports them. */
function type(keys: string) {
  for (const ch of keys) {
    // The value is read anew for each key, so each change builds on the one before. The caret is
    // reported first, at the end of the old text: for the first key after `SAVED` that is 10, and
    // the text then grows to 11.
    const next = value() + ch;
    fireEvent(field(), "selectionChange", {
      nativeEvent: { selection: { start: value().length, end: value().length } },
    });
    fireEvent.changeText(field(), next);
  }
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing forgets the calls but not the answers given with `mockResolvedValue`, so the default
  // for saving is set again here, and a test that runs the AI sets its own.
  api.fileWrite.mockResolvedValue({ success: true });
});

describe("undo and redo", () => {
  it("take back typing a word at a time, and the dirty mark follows back to the saved text", async () => {
    renderInStore(<Harness file="index.html" />);
    await screen.findByTestId("editor-field");
    expect(disabled("Undo")).toBe(true);
    // Ten keys make two undo steps, " two" and " three": the space opens the step of the word
    // after it.
    type(" two three");
    expect(title()).toBe("index.html •");

    tap("Undo");
    expect(value()).toBe(`${SAVED} two`);
    tap("Undo");
    expect(value()).toBe(SAVED);
    // The mark goes once the text is back at what was saved, though edits have been made since the
    // file was opened.
    expect(title()).toBe("index.html");
    expect(disabled("Undo")).toBe(true);

    tap("Redo");
    expect(value()).toBe(`${SAVED} two`);
    expect(title()).toBe("index.html •");
    tap("Redo");
    expect(value()).toBe(`${SAVED} two three`);
    expect(disabled("Redo")).toBe(true);
  });

  it("counts a save as the new clean point", async () => {
    renderInStore(<Harness file="index.html" />);
    await screen.findByTestId("editor-field");
    type("!");
    // The async `act` lets the save's promise settle, so the clean point has moved before the
    // undo. The history outlives the save: stepping back from it is dirty, stepping forward to it
    // is clean.
    await act(async () => tap("Save"));
    expect(api.fileWrite).toHaveBeenCalledWith(1, "index.html", `${SAVED}!`);
    tap("Undo");
    expect(title()).toBe("index.html •");
    tap("Redo");
    expect(title()).toBe("index.html");
  });

  it("take back a snippet and an applied AI edit as one step each", async () => {
    renderInStore(<Harness file="index.html" />);
    await screen.findByTestId("editor-field");
    // No selection has been reported yet, so the snippet goes in at the start of the text.
    tap("Insert <br/>");
    expect(value()).toBe(`<br/>${SAVED}`);

    aiChat.mockResolvedValue({ ok: true, text: "<h1>AI</h1>" });
    tap("AI");
    fireEvent.changeText(
      screen.getByPlaceholderText("e.g. Make the background dark and add a navbar"),
      "shout",
    );
    await act(async () => tap("Run AI edit"));
    // The AI's answer waits in a dialog; the text changes only when its Apply is pressed, and then
    // as a whole.
    const apply = dialogButtons("Apply AI edit?")!.find((b) => b.text === "Apply")!;
    act(() => apply.onPress!());
    expect(value()).toBe("<h1>AI</h1>");

    tap("Undo");
    expect(value()).toBe(`<br/>${SAVED}`);
    tap("Undo");
    expect(value()).toBe(SAVED);
    tap("Redo");
    tap("Redo");
    expect(value()).toBe("<h1>AI</h1>");
  });

  it("is dropped when the file is closed", async () => {
    renderInStore(<Harness file="index.html" />);
    await screen.findByTestId("editor-field");
    type("x");
    expect(disabled("Undo")).toBe(false);
    tap("< Files");
    // The typed "x" makes leaving ask first; with unchanged text the editor closes at once, as the
    // file sessions test relies on.
    const leave = dialogButtons("Unsaved changes")!.find((b) => b.text === "Leave")!;
    act(() => leave.onPress!());
    fireEvent.press(screen.getByText("Open again"));
    expect(value()).toBe(SAVED);
    expect(disabled("Undo")).toBe(true);
  });
});

describe("changes made by the app", () => {
  it("put the caret after a snippet, so two in a row go in order, and keep the field focused", async () => {
    renderInStore(<Harness file="index.html" />);
    await screen.findByTestId("editor-field");
    const input = screen.UNSAFE_getByProps({ testID: "editor-field" }).instance as Record<string, unknown>;
    const calls: unknown[][] = [];
    // Recorders on the field's own instance, which `selectIn` reaches through the ref. Both
    // selection methods are covered, as the phones use one and the browser the other.
    for (const m of ["focus", "setSelection", "setSelectionRange"])
      input[m] = (...a: unknown[]) => void calls.push([m, ...a]);
    // The caret starts at 3, just after "<p>". "<div>" moves it to 8 and "</div>" to 14. No
    // selection event comes between the two taps, so the second snippet depends on the caret the
    // editor itself worked out after the first.
    fireEvent(field(), "selectionChange", { nativeEvent: { selection: { start: 3, end: 3 } } });
    tap("Insert <div>");
    tap("Insert </div>");
    expect(value()).toBe("<p><div></div>one</p>");
    const select = Platform.OS === "web" ? "setSelectionRange" : "setSelection";
    // Order matters: the focus comes before the selection is set.
    expect(calls.slice(-2)).toEqual([["focus"], [select, 14, 14]]);
  });
});

describe("line ends", () => {
  function Opened({ content }: { content: string }) {
    const editor = useEditor(1);
    const { open } = editor;
    useEffect(() => open("a.txt", content), [open, content]);
    return editor.state.path === null ? null : <FileEditor editor={editor} path="a.txt" domain="alice" />;
  }

  // Each row gives the content opened, the text shown, the text written and whether a dialog tells
  // of it. In the mixed row there is one line end of each kind, and both are saved as "\r\n".
  it.each([
    ["Windows line ends, edited as one and saved as they were", "x\r\ny\r\n", "x\ny\n", "x\r\ny\r\n", false],
    ["mixed line ends, said so and saved as one kind", "x\r\ny\nz", "x\ny\nz", "x\r\ny\r\nz", true],
  ])("%s", async (_name, content, shown, written, told) => {
    renderInStore(<Opened content={content} />);
    await screen.findByTestId("editor-field");
    expect(value()).toBe(shown);
    expect(dialogButtons("Line ends") !== undefined).toBe(told);
    // Nothing was typed, so what is written shows the conversion of the line ends alone.
    await act(async () => tap("Save"));
    expect(api.fileWrite).toHaveBeenLastCalledWith(1, "a.txt", written);
  });
});

describe("file sessions", () => {
  it("a run or a save left on a file does not show the next opening of a file as busy", async () => {
    renderInStore(<Harness file="index.html" />);
    await screen.findByTestId("editor-field");
    // The resolvers are kept outside their promises, so the test decides when the first run and
    // the first save are answered. Only those two calls hang; a later save would get the default
    // answer.
    let reply: (r: unknown) => void = () => undefined;
    aiChat.mockReturnValueOnce(new Promise((r) => (reply = r)));
    let written: (r: unknown) => void = () => undefined;
    api.fileWrite.mockReturnValueOnce(new Promise((r) => (written = r)));
    tap("AI");
    fireEvent.changeText(screen.getByLabelText("Instruction"), "shout");
    tap("Run AI edit");
    tap("Save");
    expect(disabled("Save")).toBe(true);
    // The text is unchanged, so no dialog stands between leaving and opening again, while both
    // calls are still pending.
    tap("< Files");
    fireEvent.press(screen.getByText("Open again"));

    expect(disabled("Save")).toBe(false);
    tap("AI");
    expect(disabled("Run AI edit")).toBe(false);
    aiChat.mockResolvedValueOnce({ ok: true, text: "<h1>new</h1>" });
    await act(async () => tap("Run AI edit"));
    // The second run goes out although the first was never answered.
    expect(aiChat).toHaveBeenCalledTimes(2);
    expect(dialogButtons("Apply AI edit?")).toBeTruthy();
    // The old answers land: they change nothing here.
    await act(async () => {
      reply({ ok: true, text: "<h1>old</h1>" });
      written({ success: true });
    });
    // The new answer's dialog was never confirmed either, so the text is still the one opened.
    expect(value()).toBe(SAVED);
    expect(disabled("Save")).toBe(false);
  });
});

describe("find and replace", () => {
  async function findText(q: string) {
    renderInStore(<Harness file="index.html" />);
    await screen.findByTestId("editor-field");
    // With case ignored, "cat" is found at 3, 7 and 18. The text is set in one change, before the
    // find bar opens.
    fireEvent.changeText(field(), "<p>Cat cat</p>\n<b>CAT</b>");
    tap("Find");
    fireEvent.changeText(screen.getByLabelText("Find text"), q);
  }
  const count = () => screen.getByTestId("find-count").props.children as string;

  it("counts the matches, steps through them round the ends, and marks them", async () => {
    await findText("cat");
    expect(count()).toBe("1 of 3");
    tap("Next match");
    expect(count()).toBe("2 of 3");
    tap("Previous match");
    tap("Previous match");
    expect(count()).toBe("3 of 3");
    tap("Next match");
    expect(count()).toBe("1 of 3");
    // Marked under the coloured copy: three marks, the current one apart.
    if (Platform.OS !== "web") {
      // Two colours for three marks: the current match has its own and the other two share one.
      const marked = marksShown();
      expect(marked.map(([t]) => t)).toEqual(["Cat", "cat", "CAT"]);
      expect(new Set(marked.map(([, c]) => c)).size).toBe(2);
    }

    fireEvent.press(screen.getByRole("switch", { name: "Match case" }));
    // Only the lower-case "cat" at 7 is left, and it becomes the current one.
    expect(count()).toBe("1 of 1");
    fireEvent.changeText(screen.getByLabelText("Find text"), "dog");
    expect(count()).toBe("No results");
    expect(disabled("Replace all")).toBe(true);
  });

  it("chooses the first match from the caret on as the query is typed, wrapping round the end", async () => {
    await findText("");
    // The caret at 5 is inside the first match, which starts at 3, so the one at 7 is chosen. The
    // second letter keeps it: the search starts from the caret again, not from after the match
    // already chosen.
    fireEvent(field(), "selectionChange", { nativeEvent: { selection: { start: 5, end: 5 } } });
    const query = screen.getByLabelText("Find text");
    fireEvent.changeText(query, "c");
    fireEvent.changeText(query, "ca");
    expect(count()).toBe("2 of 3");
    // No match starts at 20 or later, so the choice wraps round to the first.
    fireEvent(field(), "selectionChange", { nativeEvent: { selection: { start: 20, end: 20 } } });
    fireEvent.changeText(query, "cat");
    expect(count()).toBe("1 of 3");
    fireEvent.changeText(query, "");
    // An empty query shows no count at all, unlike a query without matches.
    expect(count()).toBe("");
  });

  it("replaces one match, then all of them as one undo step", async () => {
    await findText("cat");
    fireEvent.changeText(screen.getByLabelText("Replace with"), "dog");
    tap("Replace");
    expect(value()).toBe("<p>dog cat</p>\n<b>CAT</b>");
    // The replaced word no longer matches, so two are left and the next one, at 7, is current.
    expect(count()).toBe("1 of 2");
    tap("Replace all");
    expect(value()).toBe("<p>dog dog</p>\n<b>dog</b>");
    tap("Undo");
    // One undo brings back both words of "Replace all" but leaves the earlier single replacement,
    // which is a step of its own.
    expect(value()).toBe("<p>dog cat</p>\n<b>CAT</b>");
    tap("Close find");
    expect(screen.queryByLabelText("Find text")).toBeNull();
  });
});
