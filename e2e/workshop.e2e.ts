/*
 * Drives a browser page through the file list and the editor, and checks results both on screen
 * and by fetching the site over HTTP, so a change that was merely displayed is told apart from one
 * that was stored. Set-up starts two local servers, an AI provider and an outside website, and
 * puts the provider's address into the settings object that is handed to the journey. The small
 * locator and action helpers look up the page when they are called, because the running page and
 * service exist only once set-up is done. The tests sign in as the same demo member, seed files
 * through the API where typing them would be slow or inexact, and then act through the helpers.
 * Waiting for a closed dialog to leave before the next click is part of that order, since a fading
 * one still catches the mouse.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Locator } from "playwright-core";

import { expectAccessible } from "./a11y";
import { startFakeAi, type FakeAi } from "./fakeAi";
import { apiLogin, APP_HEADERS, DEMO_PASSWORD, fetchSite, JSON_HEADERS, journey } from "./harness";

// The Files tab in the web build against the development service, as a member uses it: folders and
// templates, editing and saving a page and seeing it served, rename and delete, the import of an outside
// page from a local server, and an AI edit through a local fake provider.

let fakeAi: FakeAi;
/**
 * Shared by the tests of this suite; its port is chosen at start, so tests read it from address()
 * and build the addresses and expected folder names from it.
 */
let outside: http.Server;
// Filled in before the service starts: journey() reads its settings when its own set-up runs.
const env: Record<string, string> = { ALLOW_PRIVATE_IMPORT: "1" };
// Registered before journey(env) is called below, so that the AI address is in the settings when
// the service starts. The object itself is changed, not replaced: journey() holds a reference to
// this same one.
beforeAll(async () => {
  fakeAi = await startFakeAi({ delayMs: 5 });
  env.VELLORA_AI_URL = fakeAi.url;
  // Two routes are enough for an import: a page and the stylesheet it links by a root-relative
  // address. Other paths fall through to a 404, which the import test uses to provoke a failure.
  outside = http.createServer((req, res) => {
    if (req.url === "/page.html") {
      res.setHeader("content-type", "text/html");
      res.end(
        '<html><head><link rel="stylesheet" href="/s.css"></head><body><h1>Outside page</h1></body></html>',
      );
    } else if (req.url === "/s.css") {
      res.setHeader("content-type", "text/css");
      res.end("h1 { color: teal; }");
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The promise resolves
  // in the listen callback, because address() has no port before that.
  await new Promise<void>((r) => outside.listen(0, "127.0.0.1", r));
});
afterAll(async () => {
  // The optional calls matter when set-up failed part way: a server that was not started is still
  // undefined here, and a second error would hide the first.
  await fakeAi?.close();
  // close() stops new connections but lets active ones go on, so the open sockets are dropped
  // first; one left by the importer could otherwise keep the process alive.
  outside?.closeAllConnections();
  outside?.close();
});

const run = journey(env);

/**
 * Exact names keep "Replace" from also matching "Replace all", and the visibility filter leaves
 * out buttons on screens that stay mounted but hidden. Playwright refuses to click when a locator
 * matches more than one element, so both are needed.
 */
const button = (name: string) =>
  run.page.getByRole("button", { name, exact: true }).filter({ visible: true });
const field = (label: string) => run.page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The name is matched loosely here, as a part of the alert's name and without regard to case,
 * unlike the exact names of button() and field().
 */
const alertBox = (title: string) => run.page.getByRole("alert", { name: title });
/** Presses a button of the alert with this title, and waits until the alert has faded out of the way. */
async function answer(title: string, choice: string) {
  // An alert, or a menu (more than three choices: the action sheet, in a modal of its own showing the title).
  const box = alertBox(title).or(
    run.page.locator('[aria-modal="true"]').filter({ has: run.page.getByText(title, { exact: true }) }),
  );
  // Both halves of the locator can match at once, or a previous box may still be fading, and a
  // click needs a single target; the last match in document order is taken.
  await box.last().getByRole("button", { name: choice, exact: true }).click();
  // Alerts' and menus' modals carry no name: wait until none of them shows this title (faded out, or the next).
  await run.page.waitForFunction(
    (t) =>
      ![...document.querySelectorAll('[aria-modal="true"]:not([aria-label])')].some((host) =>
        [...host.querySelectorAll("*")].some((e) => e.childElementCount === 0 && e.textContent === t),
      ),
    title,
  );
}
/** A modal once its opening animation is over (it is named a dialog only then). */
const dialog = (name: string) => run.page.getByRole("dialog", { name }).waitFor();
/** Waits until a closed modal has left the page: while it fades out it still lies over the screen. */
const closed = (name: string) =>
  run.page.locator(`[aria-modal="true"][aria-label="${name}"]`).waitFor({ state: "detached" });
/** The open file's name in the editor's bar, with " •" while it is unsaved. */
const title = (name: string) => run.page.getByRole("heading", { name, exact: true });
const listShown = () => run.page.getByText("Tap to open · long-press for actions").waitFor();

/** A file of alice's site as a browser gets it. */
const aliceSite = (path: string) => fetchSite(run.svc, "alice", path);

/** A long press, as a finger holds a row. */
async function longPress(target: Locator) {
  // boundingBox() gives null for a row that is not visible, and the mouse calls below go to raw
  // coordinates without Playwright's check for something lying on top. Callers therefore wait for
  // dialogs to be gone before pressing a row.
  const box = (await target.boundingBox())!;
  await run.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await run.page.mouse.down();
  // The hold has to outlast the app's own long-press delay; a shorter one would count as a tap and
  // open the row.
  await run.page.waitForTimeout(900);
  // Off the row before letting go, so the release is not also taken for a tap.
  await run.page.mouse.move(box.x + box.width / 2, 2);
  await run.page.mouse.up();
}

/**
 * Signs in over the API on the browser context before the page is loaded, so the app comes up with
 * a session and no form has to be filled in. A test that needs files in the list seeds them before
 * calling this.
 */
async function openFiles() {
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  await run.page.goto(run.svc.url);
  await run.page.getByRole("tab", { name: /Files/ }).click();
  await listShown();
}

/**
 * answer() returns once the menu is gone, so the caller can go straight on to the dialog or second
 * menu that the choice opens.
 */
async function addMenu(choice: string) {
  await button("+ Add").click();
  await answer("Add to Site", choice);
}

/** Puts the cursor at `at` in the editor's field and types there, key by key. */
async function typeAt(at: number, text: string) {
  // The click gives the field focus but leaves the caret wherever it landed, so the position is
  // set afterwards. Keys go to whatever has focus. An empty text just places the caret, which the
  // input method test relies on.
  const area = field("File text");
  await area.click();
  await area.evaluate((el, pos) => (el as HTMLTextAreaElement).setSelectionRange(pos, pos), at);
  await run.page.keyboard.type(text);
}

it("makes a folder, creates the homepage template in it, edits and saves it, and the site serves the change", async () => {
  await openFiles();
  await expectAccessible(run.page, "file list");
  // The exact match is what proves the list is at the site root: a loose one would also accept the
  // line shown inside a folder, such as "/ blog".
  await run.page.getByText(`alice.localhost:${run.svc.port} / `, { exact: true }).waitFor();

  await addMenu("New Folder");
  await field("Folder name").fill("blog");
  await button("Create").click();
  await closed("New Folder");
  await button("blog").click();
  await run.page.getByText(`alice.localhost:${run.svc.port} / blog`, { exact: true }).waitFor();
  await button("..").waitFor();

  await addMenu("HTML Templates");
  await answer("Choose Template", "Standard Homepage (index.html)");
  await button("index.html").click();
  await button("< Files").waitFor();
  await title("blog/index.html").waitFor();
  await expectAccessible(run.page, "file editor");

  const before = await field("File text").inputValue();
  expect(before).toContain("<h1>Welcome to Vellora!</h1>");
  // Typing in front of the first closing tag puts the words inside the heading. The caret then
  // stands after them, so the <br/> button pressed next must add its snippet there: "Welcome to
  // Vellora! and hello<br/>".
  const at = before.indexOf("</h1>");
  await typeAt(at, " and hello");
  await title("blog/index.html •").waitFor();
  await button("Insert <br/>").click();
  const edited = await field("File text").inputValue();
  expect(edited).toContain("<h1>Welcome to Vellora! and hello<br/></h1>");

  // The preview draws the unsaved text against the site root, also for a page in a folder.
  await button("Preview").click();
  await dialog("Preview");
  const frame = run.page.locator('iframe[title="web view"]');
  await frame.waitFor();
  // A missing attribute becomes an empty string, so the checks below fail with a readable
  // difference instead of a type error.
  const srcdoc = (await frame.getAttribute("srcdoc")) ?? "";
  expect(srcdoc).toContain(`<base href="http://alice.localhost:${run.svc.port}/">`);
  expect(srcdoc).toContain("and hello<br/>");
  await expectAccessible(run.page, "preview");
  await button("Close preview").click();
  await closed("Preview");

  await button("Save").click();
  await title("blog/index.html").waitFor();
  const served = await aliceSite("/blog/index.html");
  expect(served.status).toBe(200);
  // The served page is compared whole with the field's text, so an addition or loss anywhere in
  // the file would show, not just at the edited spot.
  expect(served.body).toBe(edited);

  await button("< Files").click();
  await listShown();
  // Going back returns to the blog folder rather than the root, which is why the template chosen
  // next aims at blog/index.html again.
  await button("index.html").waitFor();

  // The same template again: the service refuses to replace the page, and the app says so.
  await addMenu("HTML Templates");
  await answer("Choose Template", "Standard Homepage (index.html)");
  await alertBox("Error").getByText('"blog/index.html" already exists.').waitFor();
  await answer("Error", "OK");
  expect((await aliceSite("/blog/index.html")).body).toBe(edited);
});

it("renames a file, refuses to rename over another, and deletes after confirmation", async () => {
  await openFiles();
  // The name is asked, offered as the first free one.
  await addMenu("New Blank File");
  expect(await field("File name (e.g. page.html)").inputValue()).toBe("new-page.html");
  await button("Create").click();
  await button("new-page.html").waitFor();
  await closed("New file");
  await addMenu("New Blank File");
  // The offered name is accepted unchanged. new-page.html is taken by now, so the first free one
  // is new-page-2.html.
  await button("Create").click();
  await button("new-page-2.html").waitFor();
  await closed("New file");

  await longPress(button("new-page.html"));
  await answer("new-page.html", "Rename");
  // The surrounding spaces and the slash are there on purpose: the name is trimmed and the slash
  // dropped, giving notesfirst.html. A rename thus cannot move a file into a folder.
  await field("New name").fill("  notes/first.html ");
  await button("Rename").click();
  await button("notesfirst.html").waitFor();
  await closed("Rename");
  // count() looks once and does not wait. It is meaningful here because the renamed row and the
  // closing of the dialog were waited for first.
  expect(await button("new-page.html").count()).toBe(0);
  expect((await aliceSite("/notesfirst.html")).body).toContain("<title>New page</title>");

  await longPress(button("new-page-2.html"));
  await answer("new-page-2.html", "Rename");
  await field("New name").fill("notesfirst.html");
  await button("Rename").click();
  await alertBox("Rename failed").getByText('"notesfirst.html" already exists.').waitFor();
  await answer("Rename failed", "OK");
  // A refused rename leaves its dialog open with the typed name, so it has to be cancelled before
  // the rows can be reached again.
  await button("Cancel").click();
  await closed("Rename");
  await button("new-page-2.html").waitFor();

  await longPress(button("notesfirst.html"));
  await answer("notesfirst.html", "Delete");
  await alertBox("Delete").getByText("Delete notesfirst.html?").waitFor();
  await answer("Delete", "Delete");
  // Asked without the visibility filter of button(): with it, a row that was merely hidden would
  // already count as gone.
  await run.page.getByRole("button", { name: "notesfirst.html" }).waitFor({ state: "detached" });
  expect((await aliceSite("/notesfirst.html")).status).toBe(404);
});

it("renames a picture keeping its exact bytes, and asks before a sign-out drops unsaved text", async () => {
  const me = await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  const site = me.user.site_id as number;
  // Bytes such as 0xff and 0xfe cannot occur in UTF-8, so a rename that carried the content as
  // text would alter them and fail the comparison below.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0x80, 0xc3]);
  const files = `${run.svc.url}/api/files`;
  // Sent as base64, since JSON cannot hold raw bytes, and before openFiles(), so that the list
  // already includes the picture when it loads.
  await run.ctx.request.post(files, {
    headers: JSON_HEADERS,
    data: JSON.stringify({
      action: "create_file",
      site_id: site,
      path: "pic.png",
      base64: png.toString("base64"),
    }),
  });
  await openFiles();
  await longPress(button("pic.png"));
  await answer("pic.png", "Rename");
  await field("New name").fill("logo.png");
  await button("Rename").click();
  await button("logo.png").waitFor();
  await closed("Rename");
  const read = await run.ctx.request.get(`${files}?site_id=${site}&path=logo.png&action=read`, {
    headers: APP_HEADERS,
  });
  expect(Buffer.from((await read.json()).base64, "base64").equals(png)).toBe(true);
  expect(await button("pic.png").count()).toBe(0);

  await button("index.html").click();
  // One character is enough to make the open file unsaved; the rest of the test is about what
  // happens to it when the member leaves by another tab.
  await typeAt(0, "x");
  await run.page.getByRole("tab", { name: /Profile/ }).click();
  await run.page.getByRole("button", { name: "Settings" }).click();
  await run.page.getByRole("button", { name: "Log out" }).click();
  await alertBox("Unsaved changes").getByText("Log out without saving?").waitFor();
  await answer("Unsaved changes", "Stay");
  await run.page.getByRole("tab", { name: /Files/ }).click();
  // Staying must keep the editor as it was: the mark after the name shows that the unsaved text
  // survived both the change of tab and the refused sign-out.
  await title("index.html •").waitFor();
  await run.page.getByRole("tab", { name: /Profile/ }).click();
  // Settings is not pressed a second time, because the Profile tab is still on the screen that
  // holds the sign-out button.
  await run.page.getByRole("button", { name: "Log out" }).click();
  await answer("Unsaved changes", "Log out");
  await run.page.getByRole("button", { name: "Sign In", exact: true }).waitFor();
});

it("imports a page from an outside server into the site", async () => {
  await openFiles();
  await addMenu("Import from URL (Crawl)");
  await dialog("Import from URL (Crawl)");
  await expectAccessible(run.page, "import sheet");
  const port = (outside.address() as AddressInfo).port;
  // The spaces around the address test that it is trimmed before it is fetched.
  await field("Page address").fill(`  http://127.0.0.1:${port}/page.html `);
  await button("Import & Crawl").click();
  await alertBox("Imported").getByText("Website imported successfully! Check your file list.").waitFor();
  await answer("Imported", "OK");
  await button("imported").click();
  await button(`127.0.0.1-${port}`).click();
  await button("index.html").waitFor();
  const page = await aliceSite(`/imported/127.0.0.1-${port}/index.html`);
  expect(page.body).toContain("<h1>Outside page</h1>");
  // The stylesheet was copied along with the page: its address /s.css, which would point at the
  // member's own root, has become a relative one inside the import's folder.
  expect(page.body).toContain('href="css/1-s.css"');

  // The member edits the imported page, then imports the same page again: it lands beside the first.
  const me = await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  // Written through the API because the editor is not the subject here; what matters is that the
  // stored page now differs from the outside one, so an overwrite would be noticed.
  await run.ctx.request.post(`${run.svc.url}/api/files`, {
    headers: JSON_HEADERS,
    data: JSON.stringify({
      action: "write_file",
      site_id: me.user.site_id,
      path: `imported/127.0.0.1-${port}/index.html`,
      content: "<p>mine</p>",
    }),
  });
  await addMenu("Import from URL (Crawl)");
  await field("Page address").fill(`http://127.0.0.1:${port}/page.html`);
  await button("Import & Crawl").click();
  await answer("Imported", "OK");
  expect((await aliceSite(`/imported/127.0.0.1-${port}/index.html`)).body).toBe("<p>mine</p>");
  // The second import gets its own folder with "-2" at the end, and the member's version in the
  // first folder stays as it was.
  expect((await aliceSite(`/imported/127.0.0.1-${port}-2/index.html`)).body).toContain(
    "<h1>Outside page</h1>",
  );

  await addMenu("Import from URL (Crawl)");
  // The sheet opens empty, without the address of the import before.
  expect(await field("Page address").inputValue()).toBe("");
  await field("Page address").fill(`http://127.0.0.1:${port}/missing.html`);
  await button("Import & Crawl").click();
  await alertBox("Import Failed").getByText(`127.0.0.1:${port} answered 404.`).waitFor();
});

it("rewrites a page with an AI edit, applied only when the member says so and saved like any edit", async () => {
  // The answer comes in four pieces wrapped in a Markdown code fence. The text applied later is
  // just "<h1>Dark page</h1>", so the pieces must be joined and the fence taken off.
  fakeAi.script({ reply: ["```html\n", "<h1>Dark ", "page</h1>", "\n```"] });
  await openFiles();
  await button("index.html").click();
  await button("< Files").waitFor();
  const original = await field("File text").inputValue();

  await button("AI").click();
  await run.page.getByText("Tell the AI what to change in index.html.").waitFor();
  await field("Instruction").fill("  Make it dark ");
  await dialog("AI assistant");
  await expectAccessible(run.page, "AI edit sheet");
  await button("Run AI edit").click();
  await alertBox("Apply AI edit?").waitFor();
  // The alert appears after the answer has arrived, so the request is already recorded by now and
  // the last one is the edit just run.
  const sent = fakeAi.requests.at(-1)!;
  // Fixes the wording sent to the provider: the file's name, its full text from the field, and the
  // instruction without its outer spaces.
  expect(sent.messages.at(-1)!.content).toBe(`File index.html:\n\n${original}\n\nInstruction: Make it dark`);

  await answer("Apply AI edit?", "Cancel");
  expect(await field("File text").inputValue()).toBe(original);
  // Cancelling leaves the sheet open with the instruction in it, so the edit can be run again at
  // once.
  await button("Run AI edit").click();
  await answer("Apply AI edit?", "Apply");
  await closed("AI assistant");
  expect(await field("File text").inputValue()).toBe("<h1>Dark page</h1>");
  await title("index.html •").waitFor();
  // Applying changes the editor alone. The site goes on serving the old page until Save is
  // pressed.
  expect((await aliceSite("/")).body).toBe(original);

  await button("Save").click();
  await title("index.html").waitFor();
  expect((await aliceSite("/")).body).toBe("<h1>Dark page</h1>");

  // Leaving with unsaved changes asks first.
  await typeAt(0, "x");
  await button("< Files").click();
  // Both answers are tried in turn: after "Stay" the back button must still be there and ask
  // again, and "Leave" must then lead to the list.
  await answer("Unsaved changes", "Stay");
  await button("< Files").click();
  await answer("Unsaved changes", "Leave");
  await listShown();
});

it("takes back typing and an AI edit and makes them again, replaces all through the find bar, undoes that, and saves", async () => {
  const original = "<p>A cat sat.</p>\n<p>Cat naps.</p>\n";
  const login = await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  const put = await run.ctx.request.post(`${run.svc.url}/api/files`, {
    headers: JSON_HEADERS,
    data: JSON.stringify({
      action: "write_file",
      site_id: (login.user as { site_id?: number }).site_id,
      path: "pets.html",
      content: original,
    }),
  });
  // Checked so that a failed seed shows up here and not as a puzzling mismatch in the editor.
  expect((await put.json()).success).toBe(true);
  await openFiles();
  await button("pets.html").click();
  await button("< Files").waitFor();
  const text = () => field("File text").inputValue();
  /** The coloured copy under the field: its text, and the text of its tag names. */
  const copy = () =>
    run.page.getByTestId("code-highlight").evaluate((el) => ({
      text: el.textContent,
      tags: [...el.querySelectorAll(".hl-tag")].map((t) => t.textContent),
    }));
  /** The field's text, with the coloured copy checked to show the same. */
  const shown = async () => {
    // The copy may be redrawn a moment after the field changes, so it is polled for the field's
    // text instead of being read once.
    const t = await text();
    await run.page.waitForFunction(
      (want) => document.querySelector('[data-testid="code-highlight"]')?.textContent === want,
      t,
    );
    return t;
  };
  // Loading the file must not count as a step, or Undo could empty the editor.
  expect(await button("Undo").isDisabled()).toBe(true);
  // Closing tags are coloured too, so two paragraphs give four names.
  expect(await copy()).toEqual({ text: original, tags: ["p", "p", "p", "p"] });

  // Typing, then undone from the bar back to the saved text: the dirty mark goes with it.
  await typeAt(original.length, "<p>Dog");
  await title("pets.html •").waitFor();
  // The six typed characters form one step: a single Undo removes "<p>Dog" whole.
  await button("Undo").click();
  expect(await shown()).toBe(original);
  await title("pets.html").waitFor();
  // Ctrl+Shift+Z in the field makes it again.
  await field("File text").press("Control+Shift+z");
  expect(await text()).toBe(`${original}<p>Dog`);

  fakeAi.script({ reply: "<h1>Cats and a dog</h1>\n<p>A cat.</p>\n" });
  await button("AI").click();
  await field("Instruction").fill("Shorter");
  await button("Run AI edit").click();
  await answer("Apply AI edit?", "Apply");
  await closed("AI assistant");
  const ai = "<h1>Cats and a dog</h1>\n<p>A cat.</p>"; // the reply trimmed
  expect(await shown()).toBe(ai);
  expect((await copy()).tags).toEqual(["h1", "h1", "p", "p"]);
  // The AI edit is a step of its own on top of the typing, so undoing it returns to the text with
  // "<p>Dog" and not to the saved file.
  await button("Undo").click();
  expect(await shown()).toBe(`${original}<p>Dog`);
  await button("Redo").click();
  expect(await shown()).toBe(ai);

  await button("Find").click();
  // Case is ignored by default: "cat" finds the start of "Cats" in the heading and the "cat" in
  // the paragraph, hence two matches.
  await field("Find text").fill("cat");
  const count = run.page.getByTestId("find-count");
  // The first match from the caret (at the end, so round to the first) is chosen as the query is typed.
  await count.getByText("1 of 2", { exact: true }).waitFor();
  await button("Next match").click();
  await count.getByText("2 of 2", { exact: true }).waitFor();
  // Both matches marked under the copy, the current one apart.
  const marks = await run.page
    .getByTestId("find-marks")
    .evaluate((el) => [...el.querySelectorAll("span")].map((m) => [m.textContent, m.className]));
  expect(marks).toEqual([
    ["Cat", "hl-match"],
    ["cat", "hl-current"],
  ]);
  await expectAccessible(run.page, "find bar");
  await field("Replace with").fill("bird");
  await button("Replace all").click();
  // The replacement goes in as typed, without copying the case of what it replaces, so "Cats"
  // turns into "birds".
  expect(await shown()).toBe("<h1>birds and a dog</h1>\n<p>A bird.</p>");
  await count.getByText("No results", { exact: true }).waitFor();
  // Both replacements came from one press and are taken back by one Undo.
  await button("Undo").click();
  expect(await text()).toBe(ai);
  await button("Close find").click();

  await button("Save").click();
  await title("pets.html").waitFor();
  expect((await aliceSite("/pets.html")).body).toBe(ai);
});

it("keeps a file's Windows line ends, puts snippets at the caret in order with the field focused, and guards the tab while unsaved", async () => {
  const lines = Array.from({ length: 12 }, (_, i) => `<p class="n">line ${i + 1}</p>`);
  // Windows line ends in the stored file. A text area reports them as a single "\n", so the editor
  // has to remember them itself and put them back on saving.
  const original = lines.join("\r\n") + "\r\n";
  const login = await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  const site = (login.user as { site_id?: number }).site_id;
  await run.ctx.request.post(`${run.svc.url}/api/files`, {
    headers: JSON_HEADERS,
    data: JSON.stringify({ action: "write_file", site_id: site, path: "win.html", content: original }),
  });
  await openFiles();
  await button("win.html").click();
  await button("< Files").waitFor();
  /** Whether leaving the page now would be held back for the browser's question. */
  const guarded = () =>
    run.page.evaluate(() => !window.dispatchEvent(new Event("beforeunload", { cancelable: true })));
  // dispatchEvent() returns false once a handler has cancelled the event, so guarded() is true
  // when the page would be held back. An unchanged file must not set the guard, or leaving would
  // bring up a needless question.
  expect(await guarded()).toBe(false);
  // Line 10, just after "<p cl", as the field counts (its line ends are one character).
  const at = lines.slice(0, 9).join("\n").length + 1 + "<p cl".length;
  await typeAt(at, "x");
  await button("Insert <div>").click();
  await button("Insert </div>").click();
  const caret = await field("File text").evaluate((el) => ({
    focused: document.activeElement === el,
    at: (el as HTMLTextAreaElement).selectionStart,
  }));
  // The typed "x" (1) and the snippets (5 and 6 characters) move the caret by 12. It ends there
  // only if the second snippet follows the first, and focus must return to the field although
  // toolbar buttons were pressed.
  expect(caret).toEqual({ focused: true, at: at + "x<div></div>".length });
  // Unsaved: closing the tab asks (the browser's own question), and the page stays.
  expect(await guarded()).toBe(true);
  // The listener is in place before the page is asked to close, since the question can come at
  // once. Having a listener also switches off Playwright's automatic dismissal, so it must answer
  // the dialog itself or the page would hang.
  const asked = new Promise<string>((resolve) =>
    run.page.once("dialog", (d) => {
      resolve(d.type());
      void d.dismiss();
    }),
  );
  // With runBeforeUnload the page's own handlers run and the call does not wait for the page to
  // close; dismissing the question keeps it open for the steps below.
  await run.page.close({ runBeforeUnload: true });
  expect(await asked).toBe("beforeunload");
  await button("Save").click();
  await title("win.html").waitFor();
  expect(await guarded()).toBe(false);
  lines[9] = '<p clx<div></div>ass="n">line 10</p>';
  expect((await aliceSite("/win.html")).body).toBe(lines.join("\r\n") + "\r\n");
});

it("fits the editor's bars from 320 px up: the name with its unsaved mark, and every button", async () => {
  await openFiles();
  await button("index.html").click();
  await button("< Files").waitFor();
  // Makes the unsaved mark appear, and the Find press that follows brings up the second bar, so
  // both bars are measured at their fullest.
  await typeAt(0, "x");
  await button("Find").click();
  // These are locators, looked up again when used, so the same list gives fresh positions at each
  // width.
  const controls = [
    ...["< Files", "Save", "Undo", "Redo", "Find", "Preview", "AI"].map((n) => button(n)),
    ...["Previous match", "Next match", "Close find", "Replace", "Replace all"].map((n) => button(n)),
    run.page.getByRole("switch", { name: "Match case" }),
  ];
  for (const width of [320, 360, 390]) {
    await run.page.setViewportSize({ width, height: 760 });
    // The new size reaches the page a little later than the call returns; measuring earlier could
    // use the old layout.
    await run.page.waitForFunction((w) => window.innerWidth === w, width);
    for (const c of controls) {
      const box = (await c.boundingBox())!;
      // Width and label are part of the compared value so that a failure names the button and the
      // screen size. The check is horizontal: left edge at 0 or more, right edge within the width.
      expect([width, await c.getAttribute("aria-label"), box.x >= 0 && box.x + box.width <= width]).toEqual([
        width,
        await c.getAttribute("aria-label"),
        true,
      ]);
    }
    for (const f of ["Find text", "Replace with"])
      expect((await field(f).boundingBox())!.width).toBeGreaterThanOrEqual(80);
    // The whole name shows, and its mark beside it.
    const name = title("index.html •").getByText("index.html", { exact: true });
    // A text wider than its box has a larger scrollWidth than clientWidth, which is how a name cut
    // short with an ellipsis would be noticed.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const mark = (await run.page.getByTestId("dirty-mark").boundingBox())!;
    // A minimum width as well as a position, because a mark squeezed to nothing would still lie
    // within the screen.
    expect(mark.width).toBeGreaterThan(4);
    expect(mark.x + mark.width).toBeLessThanOrEqual(width);
  }
});

it("brings the match, and an undone change, into view where they are drawn, wrapped lines included", async () => {
  const words = "lorem ipsum dolor sit amet consectetur ".repeat(8);
  const lines = Array.from({ length: 60 }, (_, i) => `<p>${i === 49 ? words + "needle " : ""}${words}</p>`);
  const login = await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  await run.ctx.request.post(`${run.svc.url}/api/files`, {
    headers: JSON_HEADERS,
    data: JSON.stringify({
      action: "write_file",
      site_id: (login.user as { site_id?: number }).site_id,
      path: "long.html",
      content: lines.join("\n"),
    }),
  });
  await openFiles();
  await button("long.html").click();
  await button("< Files").waitFor();
  /** Whether `word` in the coloured copy lies within the scrolled area's visible part. */
  const inView = (word: string) =>
    run.page.getByTestId("code-highlight").evaluate((copy, w) => {
      // Climbs from the copy to the nearest ancestor that overflows and clips its content; the
      // extra pixel allows for rounding of the heights.
      let area: HTMLElement | null = copy.parentElement;
      while (
        area &&
        !(area.scrollHeight > area.clientHeight + 1 && getComputedStyle(area).overflowY !== "visible")
      )
        area = area.parentElement;
      // Colouring splits the text over many elements, so the text nodes are walked and a range
      // around the word gives the place where it is really drawn.
      const walk = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        const at = n.data.indexOf(w);
        if (at < 0) continue;
        const r = document.createRange();
        r.setStart(n, at);
        r.setEnd(n, at + w.length);
        const box = r.getBoundingClientRect();
        const view = area!.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      }
      // Also the answer when no single text node contains the word, so false can mean out of view
      // or not found.
      return false;
    }, word);
  expect(await inView("needle")).toBe(false);
  await button("Find").click();
  await field("Find text").fill("needle");
  await run.page.getByTestId("find-count").getByText("1 of 1", { exact: true }).waitFor();
  expect(await inView("needle")).toBe(true);

  await field("Replace with").fill("thread");
  // Replaces the current match, which gives the Undo further down a change at a known place far
  // from the top.
  await button("Replace").click();
  await button("Close find").click();
  await run.page.getByTestId("code-highlight").evaluate((copy) => {
    for (let e = copy.parentElement; e; e = e.parentElement) e.scrollTop = 0;
  });
  // Confirms that scrolling back to the top took effect; without that, the later check would pass
  // even if Undo did not scroll at all.
  expect(await inView("thread")).toBe(false);
  await button("Undo").click();
  // Waits for the copy to show the restored word, since its position cannot be measured before it
  // is drawn.
  await run.page.waitForFunction(() =>
    document.querySelector('[data-testid="code-highlight"]')?.textContent?.includes("needle"),
  );
  expect(await inView("needle")).toBe(true);
});

it("takes back a word an input method composed as one step, not its texts on the way", async () => {
  await openFiles();
  await button("index.html").click();
  await button("< Files").waitFor();
  const original = await field("File text").inputValue();
  await typeAt(0, "");
  // Playwright's keyboard has no composition, so the browser's debugging protocol is used
  // directly; this ties the test to Chromium.
  const ime = await run.ctx.newCDPSession(run.page);
  // Each text replaces the one before it as the word being composed, with the caret kept at its
  // end, as when a person types with an input method.
  for (const t of ["k", "か", "かn", "かん", "かんj", "かんじ"])
    await ime.send("Input.imeSetComposition", { text: t, selectionStart: t.length, selectionEnd: t.length });
  // Commits the word in place of the composed "かんじ". The undo history should hold this result as
  // one step.
  await ime.send("Input.insertText", { text: "漢字" });
  expect(await field("File text").inputValue()).toBe(`漢字${original}`);
  await title("index.html •").waitFor();
  // One press must lead straight to the original text; stopping at "かんじ" or an earlier stage would
  // mean that the composing texts were recorded.
  await button("Undo").click();
  expect(await field("File text").inputValue()).toBe(original);
  await button("Redo").click();
  expect(await field("File text").inputValue()).toBe(`漢字${original}`);
});
