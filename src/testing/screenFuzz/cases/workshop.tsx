// The Files tab: the list with its dialogs and sheets, and the editor with its preview and AI edit.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { FilesScreen } from "../../../screens/workshop/FilesScreen";
import type { ScreenFuzzCase } from "../types";

const LISTING = {
  success: true,
  items: [
    { name: "blog", is_dir: true, type: "folder", size: 0 },
    { name: "index.html", is_dir: false, type: "file", size: 1536 },
    { name: "style.css", is_dir: false, size: 52 },
    { name: "logo.png", is_dir: false, size: 4096 },
  ],
};

const press = async (name: string) => {
  const b = screen.queryAllByRole("button", { name })[0];
  if (b) await act(async () => fireEvent.press(b));
};

const longPress = async (name: string) => {
  const b = screen.queryAllByRole("button", { name })[0];
  if (b) await act(async () => fireEvent(b, "longPress"));
};

const type = (label: string, text: string) => {
  const f = screen.queryAllByLabelText(label)[0];
  if (f) fireEvent.changeText(f, text);
};

/** Opens index.html in the editor, when the answers let it. */
async function openEditor() {
  await press("index.html");
  await press("style.css");
}

const MEMBERS = ["items", "files", "name", "is_dir", "type", "size", "content", "data", "path", "folder"];

export const workshopCases: ScreenFuzzCase[] = [
  {
    name: "FilesScreen list",
    operations: ["filesList", "fileRead", "fileCreate", "fileDelete", "folderCreate"],
    members: MEMBERS,
    samples: {
      filesList: [LISTING, { files: LISTING.items }],
      fileRead: [{ success: true, content: "<p>x</p>" }, { data: "<p>y</p>" }],
    },
    render: () => <FilesScreen />,
    drive: async () => {
      await press("blog");
      await press("..");
      await longPress("index.html");
      type("New name", " renamed.html ");
      await press("Rename");
      type("Folder name", "new");
      await press("Create");
    },
  },
  {
    name: "FilesScreen import sheet",
    operations: ["filesList", "importUrl"],
    members: [...MEMBERS, "success", "ok", "error"],
    samples: { filesList: [LISTING] },
    render: () => <FilesScreen />,
    drive: async () => {
      await press("+ Add");
      // The add menu is an alert: the runner presses its buttons; the sheet is also reached directly.
      type("Page address", "https://example.org/page.html");
      await press("Import & Crawl");
    },
  },
  {
    name: "FilesScreen editor",
    operations: ["filesList", "fileRead", "fileWrite"],
    members: MEMBERS,
    samples: {
      filesList: [LISTING],
      fileRead: [{ success: true, content: '<!DOCTYPE html>\n<p class="a">hi</p>' }, { content: null }],
    },
    render: () => <FilesScreen />,
    drive: async () => {
      await openEditor();
      type("File text", "<h1>changed</h1>");
      await press("Insert <div>");
      await press("Save");
      await press("Preview");
      await press("Close preview");
    },
  },
  {
    name: "FilesScreen AI edit sheet",
    operations: ["filesList", "fileRead", "aiChat"],
    members: [...MEMBERS, "token", "error"],
    samples: {
      filesList: [LISTING],
      fileRead: [{ success: true, content: "<p>x</p>".repeat(2000) }],
    },
    render: () => <FilesScreen />,
    drive: async () => {
      await openEditor();
      await press("AI");
      type("Instruction", "Make the background dark");
      await press("Run AI edit");
    },
  },
];
