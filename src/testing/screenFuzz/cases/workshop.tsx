// The Files tab: the list with its dialogs and sheets, and the editor with its preview and AI edit.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { FilesScreen } from "../../../screens/workshop/FilesScreen";
import { NEXT_MENU_MS } from "../../../platform/menu";
import { dialogButtons } from "../../dialogs";
import type { ScreenFuzzCase } from "../types";

/**
 * The last two entries leave out `type`, so the samples hold both forms of an entry. The list case
 * also offers the same items under `files` instead of `items`.
 */
const LISTING = {
  success: true,
  items: [
    { name: "blog", is_dir: true, type: "folder", size: 0 },
    { name: "index.html", is_dir: false, type: "file", size: 1536 },
    { name: "style.css", is_dir: false, size: 52 },
    { name: "logo.png", is_dir: false, size: 4096 },
  ],
};

/**
 * A missing button is skipped without an error, because the drawn answers may leave the screen
 * without it.
 */
const press = async (name: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    // Looked up anew on each turn, since the press before may have redrawn or removed the button.
    const b = screen.queryAllByRole("button", { name })[0];
    if (b) await act(async () => fireEvent.press(b));
  }
};

const type = (label: string, text: string) => {
  const f = screen.queryAllByLabelText(label)[0];
  if (f) fireEvent.changeText(f, text);
};

/** Presses a button of the latest alert with this title, as a member answers it. */
async function answer(title: string, button: string) {
  const b = dialogButtons(title)?.find((x) => x.text === button);
  // With no such alert or button nothing is pressed, yet the clock below still moves on. The async
  // act waits for a promise the handler returns.
  if (b) await act(async () => b.onPress?.());
  // a menu raised by a menu's choice opens a moment after the first has gone
  act(() => jest.advanceTimersByTime(NEXT_MENU_MS));
}

async function addMenu(choice: string) {
  await press("+ Add");
  // By the time this returns the clock has passed NEXT_MENU_MS, so a follow-up menu such as
  // "Choose Template" can be answered at once.
  await answer("Add to Site", choice);
}

/** Opens a file in the editor, trying the listed rows in turn until one opens. */
async function openEditor() {
  for (let i = 0; i < 10; i++) {
    // Checked before each press, not after the tenth, so callers can't count on an open editor;
    // their later steps then find no controls and do nothing.
    if (screen.queryAllByRole("button", { name: "< Files" }).length > 0) return;
    const rows = screen.queryAllByHintText("Long-press for actions");
    // index.html is tried again each time it is listed. Otherwise the rows take turns: with three
    // rows, tries 0 to 3 press rows 0, 1, 2, 0. An empty list gives rows[0], which is undefined,
    // and ends the search.
    const row =
      rows.find((r) => r.props.accessibilityLabel === "index.html") ?? rows[i % Math.max(1, rows.length)];
    if (!row) return;
    await act(async () => fireEvent.press(row));
  }
}

/**
 * The runner merges these with its common names through a Set, so repeats do no harm.
 */
const MEMBERS = [
  "items",
  "files",
  "name",
  "is_dir",
  "type",
  "size",
  "content",
  "data",
  "base64",
  "path",
  "folder",
];

/**
 * Three of these names are also keys of the runner's ROW_SECONDS, and a test fails on a key that
 * names no row, so rename them in both places.
 */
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
      await addMenu("New Folder");
      type("Folder name", "new");
      await press("Create");
      await addMenu("New Blank File");
      type("File name (e.g. page.html)", "page.html");
      await press("Create");
      await addMenu("HTML Templates");
      await answer("Choose Template", "Retro Layout (retro.html)");
      // Every row's menu: rename the first file, delete every entry.
      // Rows are looked up again before each step: every change reloads the list.
      const rowAt = (i: number) => screen.queryAllByHintText("Long-press for actions")[i];
      for (let i = 0; i < 4; i++) {
        let row = rowAt(i);
        if (!row) break;
        // Read before the menu opens, because the row's label is the title by which the menu is
        // found.
        const name = String(row.props.accessibilityLabel ?? "");
        await act(async () => fireEvent(row, "longPress"));
        await answer(name, "Rename");
        type("New name", " renamed.html ");
        await press("Rename");
        // Pressed only if a Cancel button is still showing after the rename, so that a dialog left
        // open doesn't stay over the next step.
        await press("Cancel");
        row = rowAt(i);
        if (!row) break;
        await act(async () => fireEvent(row, "longPress"));
        await answer(String(row.props.accessibilityLabel ?? ""), "Delete");
        await answer("Delete", "Delete");
      }
    },
  },
  {
    name: "FilesScreen import sheet",
    operations: ["filesList", "importUrl"],
    members: [...MEMBERS, "success", "ok", "error"],
    samples: { filesList: [LISTING] },
    render: () => <FilesScreen />,
    drive: async () => {
      // Repeated so that one run can use up to three different importUrl answers.
      for (let i = 0; i < 3; i++) {
        await addMenu("Import from URL (Crawl)");
        type("Page address", "https://example.org/page.html");
        await press("Import & Crawl");
        // Alerts with another title stay unanswered here; the runner answers what is left after
        // the drive.
        await answer("Imported", "OK");
      }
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
      await press("Undo", 2);
      await press("Redo");
      await press("Find");
      // If each edit is one undo step, the text is now "<h1>changed</h1>", with three matches to
      // step through.
      type("Find text", "h");
      await press("Next match", 2);
      await press("Previous match");
      type("Replace with", "x");
      await press("Replace");
      await press("Replace all");
      await press("Undo");
      await press("Close find");
      await press("Save", 3);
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
      fileRead: [{ success: true, content: "<p>x</p>".repeat(20) }],
    },
    render: () => <FilesScreen />,
    drive: async () => {
      await openEditor();
      await press("AI");
      type("Instruction", "Make the background dark");
      for (let i = 0; i < 5; i++) {
        await press("Run AI edit");
        // Only the first round applies the result; the other four decline it.
        await answer("Apply AI edit?", i === 0 ? "Apply" : "Cancel");
        // Reopens the sheet for the next round, and after the last one leaves it to the runner's
        // own presses.
        await press("AI");
        type("Instruction", "Add a navbar");
      }
    },
  },
];
