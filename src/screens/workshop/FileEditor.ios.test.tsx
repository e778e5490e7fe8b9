import { screen } from "@testing-library/react-native";

import { renderInStore } from "../../app/testkit";
import { FileEditor } from "./FileEditor";
import type { Editor } from "./useEditor";

jest.mock("../../platform/webview", () => ({ WebView: () => null }));

// iOS takes the caret's colour from the field's tint (`selectionColor`); `cursorColor` is Android's only.
it("gives the field a white tint on iOS, so the caret shows on the dark surface", () => {
  const editor = {
    state: { text: "<p>hi</p>", dirty: false, saving: false, previewShown: false, aiShown: false },
  } as unknown as Editor;
  renderInStore(<FileEditor editor={editor} path="index.html" domain="alice" />);
  expect(screen.getByTestId("editor-field").props.selectionColor).toBe("#ffffff");
});
