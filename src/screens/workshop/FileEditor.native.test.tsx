import { fireEvent, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { ScrollView, Text } from "react-native";

import { renderInStore } from "../../shell/testkit";
import { KEYBOARD, keyboard, layer, room } from "../../testing/keyboard";
import { FileEditor } from "./FileEditor";
import { CODE_LINE } from "./tokenize";
import { useEditor } from "./useEditor";

// The phones' keyboard over the editor, as each phone reports it coming and going.

jest.mock("../../service/api", () => ({ api: { fileWrite: jest.fn() } }));
jest.mock("../../service/ai", () => ({ aiChat: jest.fn() }));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));

function Editor() {
  const editor = useEditor(1);
  const { open } = editor;
  useEffect(() => open("index.html", "<p>one</p>\n".repeat(80)), [open]);
  if (editor.state.path === null) return null;
  return <FileEditor editor={editor} path="index.html" domain="alice" />;
}

it("keeps the room the keyboard takes free below the text, and gives it back when the keyboard goes", async () => {
  renderInStore(<Editor />);
  await screen.findByTestId("editor-field");
  const kav = await layer();
  // The text field lies in the layer that gives way.
  expect(
    kav.findAll((n: { props: { testID?: string } }) => n.props.testID === "editor-field").length,
  ).toBeGreaterThan(0);
  await keyboard(true);
  expect(room(await layer())).toBe(KEYBOARD);
  await keyboard(false);
  expect(room(await layer())).toBe(0);
});

it("scrolls a match into view where the copy measures it drawn, not by counting line breaks", async () => {
  const text = "<p>line</p>\n".repeat(150) + "<p>needle</p>\n" + "<p>line</p>\n".repeat(50);
  function Long() {
    const editor = useEditor(1);
    const { open } = editor;
    useEffect(() => open("long.html", text), [open]);
    if (editor.state.path === null) return null;
    return <FileEditor editor={editor} path="long.html" domain="alice" />;
  }
  renderInStore(<Long />);
  await screen.findByTestId("editor-field");
  const scrolled: number[] = [];
  const area = screen.UNSAFE_getAllByType(ScrollView).find((v) => !v.props.horizontal)!;
  (area.instance as { scrollTo: unknown }).scrollTo = ({ y }: { y: number }) => void scrolled.push(y);
  // Laid out with wrapped lines: every block of the copy is drawn 1000 points further down than its breaks say.
  const copy = screen.getByTestId("code-highlight", { includeHiddenElements: true });
  const blocks = copy.findAll((n: { type: unknown }) => n.type === Text, { deep: true });
  let y = 0;
  for (const b of blocks) {
    const top = (y += 1000);
    (b.instance as { measureLayout: unknown }).measureLayout = (
      _to: unknown,
      done: (x: number, y: number) => void,
    ) => done(0, top);
  }
  fireEvent.press(screen.getByRole("button", { name: "Find" }));
  fireEvent.changeText(screen.getByLabelText("Find text"), "needle");
  // The line breaks alone put it at line 150; the copy measured its block, and it is scrolled to that.
  const last = scrolled.at(-1)!;
  const lineInBlock = (last - 12 + 3 * CODE_LINE) % 1000;
  expect(last).toBeGreaterThan(150 * CODE_LINE + 1000);
  expect(Number.isInteger(lineInBlock / CODE_LINE)).toBe(true);
});
