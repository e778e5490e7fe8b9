/*
 * Opens a short HTML file through the editor's own hook, draws the editor on it and checks one
 * colour prop of its text field.
 */
import { screen } from "@testing-library/react-native";
import { useEffect } from "react";

import { renderInStore } from "../../shell/testkit";
import { FileEditor } from "./FileEditor";
import { useEditor } from "./useEditor";

jest.mock("../../platform/webview", () => ({ WebView: () => null }));

function Open() {
  const editor = useEditor(1);
  const { open } = editor;
  useEffect(() => open("index.html", "<p>hi</p>"), [open]);
  // The path is null until the effect has opened the file, so the field comes a render later and
  // is awaited.
  return editor.state.path === null ? null : <FileEditor editor={editor} path="index.html" domain="alice" />;
}

// iOS takes the caret's colour from the field's tint (`selectionColor`); `cursorColor` is Android's only.
it("gives the field a white tint on iOS, so the caret shows on the dark surface", async () => {
  renderInStore(<Open />);
  expect((await screen.findByTestId("editor-field")).props.selectionColor).toBe("#ffffff");
});
