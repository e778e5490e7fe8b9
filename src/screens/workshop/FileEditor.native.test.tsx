import { screen } from "@testing-library/react-native";
import { useEffect } from "react";

import { renderInStore } from "../../app/testkit";
import { KEYBOARD, keyboard, layer, room } from "../../testing/keyboard";
import { FileEditor } from "./FileEditor";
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
