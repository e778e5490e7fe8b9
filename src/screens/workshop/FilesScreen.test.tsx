/*
 * Runs the Files screen through listing, opening, renaming, adding, importing, saving and AI edits
 * against a mocked service. Each test sets the answers it needs, acts through accessible names,
 * and then checks the requests sent, the alerts recorded and what is on screen. Alerts are not
 * drawn: `alerted` looks one up by title and `press` calls its button's handler. Unless a test
 * changes it, the root lists ROOT, the blog folder is empty and deletes succeed.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";

import { ALICE, renderInStore } from "../../shell/testkit";
import { NEXT_MENU_MS } from "../../platform/menu";
import { dialogButtons, dialogs, lastDialog } from "../../testing/dialogs";
import { editorText } from "../../testing/editorField";
import { FilesScreen } from "./FilesScreen";
import { BLANK_PAGE } from "./templates";

// The Files tab as a member uses it, with the service's answers given per test. Alerts are the platform's,
// so each test looks at what was asked and presses the buttons itself.

jest.mock("../../service/api", () => ({
  api: {
    filesList: jest.fn(),
    fileRead: jest.fn(),
    fileWrite: jest.fn(),
    fileCreate: jest.fn(),
    fileDelete: jest.fn(),
    folderCreate: jest.fn(),
    importUrl: jest.fn(),
  },
}));
// Replaced before the screen is loaded, since Jest lifts mock calls above the imports. The web
// view draws nothing here.
jest.mock("../../service/ai", () => ({ aiChat: jest.fn() }));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));
const { api } = jest.requireMock("../../service/api");
const { aiChat } = jest.requireMock("../../service/ai");

/**
 * Watched so that the blank-file test can show the platform's own prompt is not used for names.
 */
const prompt = jest.spyOn(Alert, "prompt");

/** The buttons of the last alert or menu with this title. */
function alerted(title: string): AlertButton[] {
  // A missing alert fails at once and lists the titles that were raised, so the test output shows
  // what the screen asked instead.
  const buttons = dialogButtons(title);
  if (!buttons)
    throw new Error(
      `no alert "${title}"; got ${dialogs()
        .map((d) => d.title)
        .join(", ")}`,
    );
  return buttons;
}

/**
 * Runs the button's handler and then waits out the pause between two menus, in real time. Without
 * that wait a second menu, such as the template choice after "Add to Site", would not be there for
 * the next `press`.
 */
async function press(title: string, button: string) {
  const b = alerted(title).find((x) => x.text === button);
  if (!b) throw new Error(`no button "${button}" in "${title}"`);
  await act(async () => {
    await b.onPress?.();
    // a menu raised by a menu's choice opens a moment after the first has gone
    await new Promise((r) => setTimeout(r, NEXT_MENU_MS));
  });
}

/**
 * The entries describe their kind in different ways: by `is_dir`, by `type`, or not at all. The
 * sizes cover one above a kilobyte, one far below it, and zero.
 */
const ROOT = [
  { name: "blog", is_dir: true, size: 0 },
  { name: "index.html", is_dir: false, size: 1536 },
  { name: "logo.png", type: "file", size: 52 },
  { name: "README", size: 0 },
];

/**
 * Answers by path. An empty array still counts as a folder that exists, while a path missing from
 * the map gives an error. Calling it again in the middle of a test changes what later requests
 * get, not what is already shown.
 */
function listing(byPath: Record<string, unknown[]>) {
  api.filesList.mockImplementation(async (_site: number, path: string) =>
    byPath[path] ? { success: true, items: byPath[path] } : { error: "No folder." },
  );
}

/**
 * The hint is drawn under an error as well as under rows, so this returns after a failed listing
 * too.
 */
async function shown() {
  renderInStore(<FilesScreen />, { user: ALICE });
  await screen.findByText("Tap to open · long-press for actions");
}

// Calls are cleared but implementations stay, so the listing and the delete answer are set again
// here. Reads and writes have no default; a test that needs one sets it.
beforeEach(() => {
  jest.clearAllMocks();
  listing({ "": ROOT, blog: [] });
  api.fileDelete.mockResolvedValue({ success: true });
});

describe("the list", () => {
  it("lists the root with icons and sizes, walks into a folder and back up through the parent entry", async () => {
    await shown();
    expect(api.filesList).toHaveBeenCalledWith(1, "");
    // 1536 / 1024 is 1.5. The 52 bytes of logo.png are about 0.05 KB and show as 0.1 KB.
    expect(screen.getByText("1.5 KB")).toBeTruthy();
    expect(screen.getByText("0.1 KB")).toBeTruthy();
    expect(screen.queryByText("..")).toBeNull();
    expect(screen.getByText("alice.localhost:8080 / ")).toBeTruthy();
    // Only index.html has the text icon. The image and README, which has no extension, share the
    // plain one.
    expect(screen.getAllByText("📝")).toHaveLength(1);
    expect(screen.getAllByText("📄")).toHaveLength(2);

    fireEvent.press(screen.getByRole("button", { name: "blog" }));
    await screen.findByText("alice.localhost:8080 / blog");
    expect(api.filesList).toHaveBeenLastCalledWith(1, "blog");
    expect(screen.getByText("..")).toBeTruthy();
    expect(screen.queryByText("Empty folder.")).toBeNull(); // only the parent entry

    // A long press on the parent row must raise no menu, as there is nothing to rename or delete.
    fireEvent(screen.getByRole("button", { name: ".." }), "longPress");
    expect(dialogs()).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: ".." }));
    await screen.findByText("alice.localhost:8080 / ");
    expect(api.filesList).toHaveBeenLastCalledWith(1, "");
  });

  it("shows an empty root as an empty folder, and a failed listing with its error and a retry", async () => {
    listing({ "": [] });
    await shown();
    expect(screen.getByText("Empty folder.")).toBeTruthy();
    // The answer is changed before the screen is mounted again, so the new mount's first listing
    // is the one that fails.
    listing({});
    screen.unmount();
    await shown();
    expect(screen.getByText("No folder.")).toBeTruthy();
    expect(screen.queryByText("Empty folder.")).toBeNull();
    // Retry asks again for the same folder; once it succeeds the error has to go along with the
    // rows coming back.
    listing({ "": ROOT });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getByText("index.html")).toBeTruthy();
    expect(screen.queryByText("No folder.")).toBeNull();
  });

  it("does not open files the editor cannot show, and reports a failed read", async () => {
    await shown();
    // Refused by its name alone: no read answer has been set at this point.
    fireEvent.press(screen.getByRole("button", { name: "README" }));
    expect(lastDialog()).toMatchObject({
      title: "Not editable",
      message: "Only text files (html, css, js, ...) can be edited in the app.",
    });
    await press("Not editable", "OK");
    // A failure without an error text gets the screen's own message.
    api.fileRead.mockResolvedValue({ success: false });
    fireEvent.press(screen.getByRole("button", { name: "index.html" }));
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: "Error", message: "Could not read file." }),
    );
    // The match is on the whole text, so the list's title satisfies it and the editor's "< Files"
    // button would not.
    expect(screen.getByText("Files")).toBeTruthy();
  });

  it("does not open a file that is not UTF-8 text, so no save can change its bytes, and offers rename or delete", async () => {
    await shown();
    // A Latin-1 "café": the service's text is a lossy copy, its base64 the exact bytes.
    api.fileRead.mockResolvedValue({ success: true, content: "caf\ufffd", base64: "Y2Fm6Q==" });
    // The read reports success, so it is the content that has to stop the editor from opening. The
    // file can still be renamed or deleted from the alert.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "index.html" })));
    expect(lastDialog()).toMatchObject({ title: "Not UTF-8 text" });
    expect(alerted("Not UTF-8 text").map((b) => b.text)).toEqual(["Rename", "Delete", "Cancel"]);
    expect(screen.queryByLabelText("File text")).toBeNull();
    await press("Not UTF-8 text", "Rename");
    // The dialog starts from the present name.
    expect(screen.getByLabelText("New name").props.value).toBe("index.html");
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    // The file is opened a second time to reach the other choice; Delete still goes through the
    // usual confirmation.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "index.html" })));
    await press("Not UTF-8 text", "Delete");
    expect(lastDialog()).toMatchObject({ title: "Delete", message: "Delete index.html?" });
    expect(api.fileWrite).not.toHaveBeenCalled();
  });

  it("offers Rename for files only, and deletes after confirmation", async () => {
    await shown();
    // A folder's menu has no Rename.
    fireEvent(screen.getByRole("button", { name: "blog" }), "longPress");
    expect(alerted("blog").map((b) => b.text)).toEqual(["Open", "Delete", "Cancel"]);
    await press("blog", "Cancel");
    fireEvent(screen.getByRole("button", { name: "index.html" }), "longPress");
    expect(alerted("index.html").map((b) => [b.text, b.style])).toEqual([
      ["Open", undefined],
      ["Rename", undefined],
      ["Delete", "destructive"],
      ["Cancel", "cancel"],
    ]);
    await press("index.html", "Delete");
    expect(lastDialog()).toMatchObject({ kind: "alert", title: "Delete", message: "Delete index.html?" });
    // Set for the coming delete only, in front of the default success, so the service's own words
    // must reach the alert.
    api.fileDelete.mockResolvedValueOnce({ error: "Locked." });
    await press("Delete", "Delete");
    expect(api.fileDelete).toHaveBeenCalledWith(1, "index.html");
    expect(lastDialog()).toMatchObject({ title: "Error", message: "Locked." });
  });
});

describe("rename", () => {
  // Goes the whole way from the long press to the confirmed dialog. It checks nothing itself, as
  // its callers expect different outcomes.
  async function renameTo(text: string) {
    fireEvent(screen.getByRole("button", { name: "index.html" }), "longPress");
    await press("index.html", "Rename");
    fireEvent.changeText(screen.getByLabelText("New name"), text);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Rename" })));
  }

  it("reads, creates and then deletes, in that order, with the cleaned name", async () => {
    await shown();
    // Each mock notes its step before it answers, so the array holds the true order of the
    // requests.
    const order: string[] = [];
    // The text comes under `data` here and under `content` in other tests; the create call below
    // shows that it is found in either place.
    api.fileRead.mockImplementation(async () => (order.push("read"), { data: "<p>old</p>" }));
    api.fileCreate.mockImplementation(async () => (order.push("create"), { success: true }));
    api.fileDelete.mockImplementation(async () => (order.push("delete"), { success: true }));
    // The blanks around the name and the slash inside it are dropped, so "  x/y.html " becomes
    // "xy.html" and the file stays in its folder.
    await renameTo("  x/y.html ");
    // The copy is read back before the old name goes.
    expect(order).toEqual(["read", "create", "read", "delete"]);
    expect(api.fileCreate).toHaveBeenCalledWith(1, "xy.html", "<p>old</p>");
    expect(api.fileDelete).toHaveBeenCalledWith(1, "index.html");
    expect(screen.queryByLabelText("New name")).toBeNull();
  });

  it("keeps the old file and the dialog when the new name is taken", async () => {
    await shown();
    api.fileRead.mockResolvedValue({ content: "x" });
    api.fileCreate.mockResolvedValue({ error: '"about.html" already exists.' });
    await renameTo("about.html");
    expect(lastDialog()).toMatchObject({ title: "Rename failed", message: '"about.html" already exists.' });
    // The create comes before the delete, so a refused name leaves the old file untouched. The
    // dialog stays open for another try.
    expect(api.fileDelete).not.toHaveBeenCalled();
    expect(screen.getByLabelText("New name")).toBeTruthy();
  });

  // The unchanged name, blanks only, and slashes only, which leave nothing once cleaned. None of
  // them is a rename, so the dialog closes before anything is read.
  it.each(["index.html", "   ", "//"])("closes without a request for %j", async (text) => {
    await shown();
    await renameTo(text);
    expect(api.fileRead).not.toHaveBeenCalled();
    expect(screen.queryByLabelText("New name")).toBeNull();
  });
});

describe("adding pages", () => {
  it("creates a template page in the current folder and a file named in the app's dialog exactly as typed", async () => {
    // new-page.html is already taken in blog, so the name offered later has to be new-page-2.html.
    listing({ "": ROOT, blog: [{ name: "new-page.html" }] });
    await shown();
    fireEvent.press(screen.getByRole("button", { name: "blog" }));
    await screen.findByText("alice.localhost:8080 / blog");
    api.fileCreate.mockResolvedValue({ success: true });
    fireEvent.press(screen.getByRole("button", { name: "+ Add" }));
    await press("Add to Site", "HTML Templates");
    await press("Choose Template", "Standard Homepage (index.html)");
    // The path starts with the current folder, although the menu names only index.html.
    expect(api.fileCreate).toHaveBeenLastCalledWith(
      1,
      "blog/index.html",
      expect.stringContaining("Welcome to Vellora!"),
    );

    // Asked in the app's own dialog on every platform, offered the first free blank name, taken as typed.
    fireEvent.press(screen.getByRole("button", { name: "+ Add" }));
    await press("Add to Site", "New Blank File");
    expect(prompt).not.toHaveBeenCalled();
    const name = screen.getByLabelText("File name (e.g. page.html)");
    expect(name.props).toMatchObject({
      value: "new-page-2.html",
      autoCapitalize: "none",
      autoCorrect: false,
    });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Create" })));
    // An .html name gets the blank page as its content, while the .css name further down is
    // created empty.
    expect(api.fileCreate).toHaveBeenLastCalledWith(1, "blog/new-page-2.html", BLANK_PAGE);
    expect(screen.queryByLabelText("File name (e.g. page.html)")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "+ Add" }));
    await press("Add to Site", "New Blank File");
    fireEvent.changeText(screen.getByLabelText("File name (e.g. page.html)"), "page.css");
    // The refusal applies to this one create. The dialog must stay open after it, so that the name
    // can be changed.
    api.fileCreate.mockResolvedValueOnce({ error: '"blog/page.css" already exists.' });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Create" })));
    expect(api.fileCreate).toHaveBeenLastCalledWith(1, "blog/page.css", "");
    expect(lastDialog()).toMatchObject({ title: "Error", message: '"blog/page.css" already exists.' });
    expect(screen.getByLabelText("File name (e.g. page.html)")).toBeTruthy();
  });

  it("makes a new folder in the current one, keeping the dialog when the name is taken", async () => {
    await shown();
    fireEvent.press(screen.getByRole("button", { name: "+ Add" }));
    expect(alerted("Add to Site").map((b) => b.text)).toEqual([
      "New Blank File",
      "HTML Templates",
      "Import from URL (Crawl)",
      "New Folder",
      "Cancel",
    ]);
    await press("Add to Site", "New Folder");
    // The blanks around the name are cut before the request, so the service is asked for "blog"
    // and finds it taken.
    fireEvent.changeText(screen.getByLabelText("Folder name"), " blog ");
    api.folderCreate.mockResolvedValueOnce({ error: '"blog" already exists.' });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Create" })));
    expect(api.folderCreate).toHaveBeenLastCalledWith(1, "blog");
    expect(lastDialog()).toMatchObject({ title: "Error", message: '"blog" already exists.' });
    // The keyboard's done key creates it too.
    fireEvent.changeText(screen.getByLabelText("Folder name"), "a/b");
    api.folderCreate.mockResolvedValueOnce({ success: true });
    await act(async () => fireEvent(screen.getByLabelText("Folder name"), "submitEditing"));
    // The slash is taken out, so one folder "ab" is made and not b inside a.
    expect(api.folderCreate).toHaveBeenLastCalledWith(1, "ab");
    expect(screen.queryByLabelText("Folder name")).toBeNull();
    // One listing when the screen opened and one after the folder was made; the refused attempt
    // did not reload the list.
    expect(api.filesList).toHaveBeenCalledTimes(2);
  });

  it("imports through the sheet, ignoring a blank address, and clears it afterwards", async () => {
    await shown();
    fireEvent.press(screen.getByRole("button", { name: "+ Add" }));
    await press("Add to Site", "Import from URL (Crawl)");
    // Blanks count as no address: nothing is requested and the sheet stays open.
    fireEvent.changeText(screen.getByLabelText("Page address"), "   ");
    fireEvent.press(screen.getByRole("button", { name: "Import & Crawl" }));
    expect(api.importUrl).not.toHaveBeenCalled();
    expect(screen.getByText("Import from URL (Crawl)")).toBeTruthy();

    // The import fails here on purpose: the sheet closes all the same, and the reason is left to
    // the alert.
    api.importUrl.mockResolvedValue({ success: false, error: "That address points into a private network." });
    fireEvent.changeText(screen.getByLabelText("Page address"), " https://x.test/page.html ");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Import & Crawl" })));
    expect(api.importUrl).toHaveBeenCalledWith(1, "https://x.test/page.html");
    expect(lastDialog()).toMatchObject({
      title: "Import Failed",
      message: "That address points into a private network.",
    });
    expect(screen.queryByLabelText("Page address")).toBeNull();
  });
});

describe("the editor", () => {
  // Opens index.html with the given content. The read answer is set after the list is shown and
  // before the press, and it stays in force for later reads in the same test.
  async function open(content = "<p>hi</p>") {
    await shown();
    api.fileRead.mockResolvedValue({ success: true, content });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "index.html" })));
    await screen.findByRole("button", { name: "< Files" });
  }

  it("inserts a snippet at the start, keeps the dirty mark through a failed save, and asks before leaving", async () => {
    await open();
    expect(screen.getByRole("header", { name: "index.html" })).toBeTruthy();
    // The caret has not been moved, so the tag goes in at position 0, in front of the existing
    // text.
    fireEvent.press(screen.getByRole("button", { name: "Insert <h1>" }));
    expect(editorText()).toBe("<h1><p>hi</p>");
    expect(screen.getByRole("header", { name: "index.html •" })).toBeTruthy();

    // A failed write must change neither the text nor the dot, so the same text can be sent again
    // below.
    api.fileWrite.mockResolvedValueOnce({ ok: false, error: "Network error. Check your connection." });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Save" })));
    expect(lastDialog()).toMatchObject({
      title: "Save failed",
      message: "Network error. Check your connection.",
    });
    await press("Save failed", "OK");
    expect(screen.getByRole("header", { name: "index.html •" })).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "< Files" }));
    // `press` throws when the question was not raised, so this also proves that leaving asked.
    await press("Unsaved changes", "Stay");
    expect(screen.getByLabelText("File text")).toBeTruthy();

    api.fileWrite.mockResolvedValueOnce({ success: true });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Save" })));
    expect(api.fileWrite).toHaveBeenLastCalledWith(1, "index.html", "<h1><p>hi</p>");
    expect(screen.getByRole("header", { name: "index.html" })).toBeTruthy();
    // After the good save no question stands in the way, and the list is back at once.
    fireEvent.press(screen.getByRole("button", { name: "< Files" }));
    expect(screen.getByText("Tap to open · long-press for actions")).toBeTruthy();
    expect(api.filesList).toHaveBeenCalledTimes(1); // the list as it was, not reloaded
  });

  // Only a clear success counts as saved. Each of these answers carries neither a success flag nor
  // an error, and taking one for a save would lose the member's text on leaving.
  it.each([
    ["an empty record", {}],
    ["no record", null],
    ["a record without a flag", { path: "index.html" }],
  ])("an answer that does not say saved (%s) keeps the file unsaved", async (_name, answer) => {
    await open();
    fireEvent.press(screen.getByRole("button", { name: "Insert <h1>" }));
    api.fileWrite.mockResolvedValueOnce(answer);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Save" })));
    // Any wording will do as long as it is not blank, since these answers bring no message of
    // their own.
    expect(lastDialog()).toMatchObject({ title: "Save failed", message: expect.stringMatching(/\S/) });
    await press("Save failed", "OK");
    expect(screen.getByRole("header", { name: "index.html •" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "< Files" }));
    await press("Unsaved changes", "Stay");
    expect(editorText()).toBe("<h1><p>hi</p>");
  });

  it("typing and undoing a character still counts as a change", async () => {
    await open("ab");
    // The text ends as it began, "ab", and leaving still asks: the mark records that something was
    // typed and is not a comparison with the file.
    fireEvent.changeText(screen.getByLabelText("File text"), "abc");
    fireEvent.changeText(screen.getByLabelText("File text"), "ab");
    fireEvent.press(screen.getByRole("button", { name: "< Files" }));
    await press("Unsaved changes", "Leave");
    expect(screen.getByText("Tap to open · long-press for actions")).toBeTruthy();
  });

  it("sends the first 12,000 characters to the AI and applies the unfenced reply to the whole text", async () => {
    // Longer than the 12,000 characters sent, so the cut can be seen in the request.
    const long = "x".repeat(15000);
    await open(long);
    fireEvent.press(screen.getByRole("button", { name: "AI" }));
    fireEvent.changeText(screen.getByLabelText("Instruction"), " make it dark ");
    // When the call fails, its text is shown as the message. The sheet keeps the instruction, so
    // the next run needs no typing.
    aiChat.mockResolvedValueOnce({ ok: false, text: "AI error: no key" });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Run AI edit" })));
    expect(lastDialog()).toMatchObject({ title: "AI", message: "AI error: no key" });
    await press("AI", "OK");

    aiChat.mockResolvedValueOnce({ ok: true, text: "```html\n<body>dark</body>\n```\n" });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Run AI edit" })));
    // The second call is the one looked at, as the first was the failed run. Its first argument is
    // skipped.
    const [, system, messages] = aiChat.mock.calls[1];
    expect(system).toMatch(/^You are an expert web developer/);
    expect(messages).toEqual([
      { role: "user", content: `File index.html:\n\n${"x".repeat(12000)}\n\nInstruction: make it dark` },
    ]);
    // Cancel leaves the text alone and the sheet open. The recorded alert can then be answered
    // again, so Apply is tried on the same reply without another AI call.
    await press("Apply AI edit?", "Cancel");
    expect(editorText()).toBe(long);
    expect(screen.getByLabelText("Instruction")).toBeTruthy();
    await press("Apply AI edit?", "Apply");
    // The code fence and its language tag are gone, and the reply stands in place of the whole
    // text, not just the part that was sent.
    expect(editorText()).toBe("<body>dark</body>");
    expect(screen.getByRole("header", { name: "index.html •" })).toBeTruthy();
    expect(screen.queryByLabelText("Instruction")).toBeNull();
  });
});
