/*
 * Checks that the Files screen copes with answers that come late and with confirmations given
 * twice. The service and AI calls are mocks, and a test holds an answer back with `deferred`,
 * moves the screen on, then resolves it and looks at what changed. Helpers mount the screen, open
 * a file and press the buttons of recorded alerts. Defaults for listing and reading are set before
 * each test, and a `Once` answer stands in front of them for a single call.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { AlertButton } from "react-native";

import { ALICE, deferred, renderInStore } from "../../shell/testkit";
import { dialogs } from "../../testing/dialogs";
import { editorText } from "../../testing/editorField";
import { FilesScreen } from "./FilesScreen";

// Answers that arrive late or twice: each belongs to the file, text and tap it was asked for.

jest.mock("../../service/api", () => ({
  api: {
    filesList: jest.fn(),
    fileRead: jest.fn(),
    fileWrite: jest.fn(),
    fileCreate: jest.fn(),
    fileDelete: jest.fn(),
    folderCreate: jest.fn(),
    importUrl: jest.fn(),
    logout: jest.fn(async () => ({ ok: true })),
  },
}));
// Jest lifts these mock calls above the imports, so the screen is loaded with the mocks already in
// place.
jest.mock("../../service/ai", () => ({ aiChat: jest.fn() }));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));
/**
 * Fetches the same mock objects the screen uses, so that tests can set answers and count calls on
 * them.
 */
const { api } = jest.requireMock("../../service/api");
const { aiChat } = jest.requireMock("../../service/ai");

/** The latest alert or menu with this title. */
function alerted(title: string): { message?: string; buttons: AlertButton[] } | undefined {
  // Gives undefined when no such alert was raised, which several tests rely on to show that
  // nothing was asked.
  return dialogs()
    .reverse()
    .find((d) => d.title === title);
}

/**
 * Presses a button of a recorded alert by calling its handler. The handler is awaited inside
 * `act`, so the state it changes has settled before the test goes on, and a missing alert or
 * button fails with both names.
 */
async function press(title: string, button: string) {
  const b = alerted(title)?.buttons.find((x) => x.text === button);
  if (!b) throw new Error(`no button "${button}" in "${title}"`);
  await act(async () => {
    await b.onPress?.();
  });
}

/**
 * The text each file is read with by default. The two differ, so the field's content tells which
 * file is open.
 */
const TEXTS: Record<string, string> = { "a.html": "<p>A</p>", "b.html": "<p>B</p>" };

/**
 * Waits for the hint under the list, which is drawn only after loading, so the rows can be pressed
 * on return. The view is handed back for tests that need its store.
 */
async function shown() {
  const view = renderInStore(<FilesScreen />, { user: ALICE });
  await screen.findByText("Tap to open · long-press for actions");
  return view;
}

/**
 * Returns once the text field is there, so the read of this file has to answer; a file whose read
 * is held back is pressed directly instead.
 */
async function openFile(name: string) {
  await act(async () => fireEvent.press(screen.getByRole("button", { name })));
  await screen.findByLabelText("File text");
}

/**
 * Goes back to the list whether or not the screen asks about unsaved text: if the question was
 * raised, it is answered with Leave.
 */
function leave() {
  fireEvent.press(screen.getByRole("button", { name: "< Files" }));
  const a = alerted("Unsaved changes");
  if (a) void a.buttons.find((b) => b.text === "Leave")?.onPress?.();
}

const text = editorText;

// Clearing the mocks forgets their calls but keeps their implementations, so the listing and the
// read are set anew for each test.
beforeEach(() => {
  jest.clearAllMocks();
  api.filesList.mockResolvedValue({
    success: true,
    items: [
      { name: "a.html", size: 8 },
      { name: "b.html", size: 8 },
    ],
  });
  api.fileRead.mockImplementation(async (_s: number, p: string) => ({ success: true, content: TEXTS[p] }));
});

describe("opening files", () => {
  it("opens only the file tapped last when an earlier read answers later", async () => {
    await shown();
    // Only the next read is held back, so a.html waits while b.html, opened after it, gets the
    // default answer at once.
    const slowA = deferred<unknown>();
    api.fileRead.mockImplementationOnce(() => slowA.promise);
    fireEvent.press(screen.getByRole("button", { name: "a.html" }));
    await openFile("b.html");
    // The read of a.html answers last, with b.html already open; name and text must both stay
    // those of b.html.
    await act(async () => slowA.resolve({ success: true, content: "<p>A</p>" }));
    expect(screen.getByText("b.html")).toBeTruthy();
    expect(text()).toBe("<p>B</p>");
  });

  it("drops a file's late read once the member has walked into a folder", async () => {
    // The root holds one file and one folder, and any other path lists as empty.
    api.filesList.mockImplementation(async (_s: number, p: string) =>
      p === "" ? { items: [{ name: "a.html" }, { name: "sub", is_dir: true }] } : { items: [] },
    );
    await shown();
    const slowA = deferred<unknown>();
    api.fileRead.mockImplementationOnce(() => slowA.promise);
    fireEvent.press(screen.getByRole("button", { name: "a.html" }));
    // Walking into the folder has to make the pending read void, although no other file was opened
    // in its place.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "sub" })));
    await act(async () => slowA.resolve({ success: true, content: "<p>A</p>" }));
    expect(screen.queryByLabelText("File text")).toBeNull();
    expect(screen.getByText("alice.localhost:8080 / sub")).toBeTruthy();
  });
});

describe("saving", () => {
  it("keeps the file unsaved when it was typed in during the save", async () => {
    await shown();
    await openFile("a.html");
    fireEvent.changeText(screen.getByLabelText("File text"), "<p>A1</p>");
    // The write stays open while more is typed. It was sent with A1 and the field holds A12 when
    // it answers, so the success covers older text and the unsaved dot must remain.
    const write = deferred<unknown>();
    api.fileWrite.mockReturnValueOnce(write.promise);
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    fireEvent.changeText(screen.getByLabelText("File text"), "<p>A12</p>");
    await act(async () => write.resolve({ success: true }));
    expect(api.fileWrite).toHaveBeenCalledWith(1, "a.html", "<p>A1</p>");
    expect(screen.getByRole("header", { name: "a.html •" })).toBeTruthy();
    // The mark in the title is not enough: leaving must ask as well.
    fireEvent.press(screen.getByRole("button", { name: "< Files" }));
    expect(alerted("Unsaved changes")).toBeDefined();
  });

  it("leaves another file's unsaved mark alone when an earlier file's save answers", async () => {
    await shown();
    await openFile("a.html");
    fireEvent.changeText(screen.getByLabelText("File text"), "<p>A1</p>");
    const write = deferred<unknown>();
    api.fileWrite.mockReturnValueOnce(write.promise);
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    // The file is left while its write is still pending, so the answer finds another file open.
    act(() => leave());
    await openFile("b.html");
    fireEvent.changeText(screen.getByLabelText("File text"), "<p>B1</p>");
    // This success belongs to a.html. If it were taken for the open file, the dot of b.html would
    // vanish with B1 never written.
    await act(async () => write.resolve({ success: true }));
    expect(screen.getByRole("header", { name: "b.html •" })).toBeTruthy();
  });
});

describe("the AI edit", () => {
  // Opens the AI sheet, types the instruction and runs it. With a held-back reply it returns while
  // the request is still pending, so `aiChat` must have its answer set beforehand.
  async function runEdit(instruction = "dark") {
    fireEvent.press(screen.getByRole("button", { name: "AI" }));
    fireEvent.changeText(screen.getByLabelText("Instruction"), instruction);
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Run AI edit" }));
    });
  }

  it("drops a reply that arrives once another file is open, and names the file when it asks", async () => {
    await shown();
    await openFile("a.html");
    const reply = deferred<unknown>();
    aiChat.mockReturnValueOnce(reply.promise);
    await runEdit();
    // The sheet is closed first so that the editor can be left; the request goes on without it.
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    act(() => leave());
    await openFile("b.html");
    await act(async () => reply.resolve({ ok: true, text: "<p>A, dark</p>" }));
    expect(alerted("Apply AI edit?")).toBeUndefined();
    expect(text()).toBe("<p>B</p>");

    // The same edit run in b.html does ask, which shows that the first reply was dropped for its
    // file and not because replies stopped working.
    aiChat.mockResolvedValueOnce({ ok: true, text: "<p>B, dark</p>" });
    await runEdit();
    expect(alerted("Apply AI edit?")?.message).toBe(
      "Replace the content of b.html with the AI version? You can still undo by not saving.",
    );
    await press("Apply AI edit?", "Apply");
    expect(text()).toBe("<p>B, dark</p>");
  });

  it("refuses a reply of blanks only, leaving the file as it was", async () => {
    await shown();
    await openFile("a.html");
    // A reply made of a space, a line break and a tab counts as empty, though the call itself
    // reports success.
    aiChat.mockResolvedValueOnce({ ok: true, text: " \n\t " });
    await runEdit();
    expect(alerted("Apply AI edit?")).toBeUndefined();
    expect(alerted("AI")?.message).toBe("The AI sent back an empty file; nothing was changed.");
    expect(text()).toBe("<p>A</p>");
  });
});

describe("confirming twice", () => {
  it("renames once when the done key and the button both confirm", async () => {
    await shown();
    const read = deferred<unknown>();
    // Only the first read is held back. Later ones answer at once, as a rename reads more than
    // once.
    api.fileRead.mockReturnValueOnce(read.promise).mockResolvedValue({ content: "<p>A</p>" });
    api.fileCreate.mockResolvedValue({ success: true });
    api.fileDelete.mockResolvedValue({ success: true });
    fireEvent(screen.getByRole("button", { name: "a.html" }), "longPress");
    await press("a.html", "Rename");
    fireEvent.changeText(screen.getByLabelText("New name"), "c.html");
    // Both confirmations fall while the first read is pending, which is when a second rename could
    // start beside the first.
    fireEvent(screen.getByLabelText("New name"), "submitEditing");
    fireEvent.press(screen.getByRole("button", { name: "Rename" }));
    await act(async () => read.resolve({ content: "<p>A</p>" }));
    await waitFor(() => expect(screen.queryByLabelText("New name")).toBeNull());
    expect(api.fileCreate).toHaveBeenCalledTimes(1);
    expect(api.fileDelete).toHaveBeenCalledTimes(1);
    expect(alerted("Rename failed")).toBeUndefined();
  });

  it("creates one folder when the done key and the button both confirm", async () => {
    await shown();
    const made = deferred<unknown>();
    // A second request would be answered with an error, so a doubled confirmation would show in
    // the alert as well as in the call count.
    api.folderCreate.mockReturnValueOnce(made.promise).mockResolvedValue({ error: '"img" already exists.' });
    fireEvent.press(screen.getByRole("button", { name: "+ Add" }));
    await press("Add to Site", "New Folder");
    fireEvent.changeText(screen.getByLabelText("Folder name"), "img");
    fireEvent(screen.getByLabelText("Folder name"), "submitEditing");
    fireEvent.press(screen.getByRole("button", { name: "Create" }));
    await act(async () => made.resolve({ success: true }));
    await waitFor(() => expect(screen.queryByLabelText("Folder name")).toBeNull());
    expect(api.folderCreate).toHaveBeenCalledTimes(1);
    expect(alerted("Error")).toBeUndefined();
  });
});

describe("signing out", () => {
  it("asks before unsaved text is dropped, and signs out only on confirmation", async () => {
    const { store } = await shown();
    await openFile("a.html");
    fireEvent.changeText(screen.getByLabelText("File text"), "<p>A1</p>");
    // Becomes true when the logout promise settles. That happens with Stay too, so it tells that
    // the question was answered, not that the member is signed out; the user is checked
    // separately.
    let done = false;
    act(() => void store.current.logout().then(() => (done = true)));
    expect(alerted("Unsaved changes")?.message).toBe("Log out without saving?");
    await press("Unsaved changes", "Stay");
    expect(done).toBe(true);
    expect(store.current.user).not.toBeNull();
    expect(text()).toBe("<p>A1</p>");

    // Asks a second time, since staying must not use up the question or count as consent for
    // later.
    act(() => void store.current.logout());
    await press("Unsaved changes", "Log out");
    await waitFor(() => expect(store.current.user).toBeNull());
  });

  it("signs out without asking once the text is saved", async () => {
    const { store } = await shown();
    await openFile("a.html");
    fireEvent.changeText(screen.getByLabelText("File text"), "<p>A1</p>");
    // The save has to succeed for the unsaved mark to go; logging out then finds nothing to ask
    // about.
    api.fileWrite.mockResolvedValueOnce({ success: true });
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Save" })));
    await act(async () => store.current.logout());
    expect(alerted("Unsaved changes")).toBeUndefined();
    expect(store.current.user).toBeNull();
  });
});
