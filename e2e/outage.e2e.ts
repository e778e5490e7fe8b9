import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import {
  apiLogin,
  DEMO_PASSWORD,
  fetchSite,
  freePort,
  launchBrowser,
  phoneContext,
  webDir,
  type Service,
} from "./harness";

// The service dies under an open app (SIGKILL, as a lost network or a crashed host would look) and comes
// back on the same port with the same data. Meanwhile the member likes, comments, saves and changes tabs:
// nothing may be shown done that the service did not store, nothing typed may be lost, and the app must
// come right by itself, without a reload.

const root = path.resolve(__dirname, "..");

/** The development service as a process of its own, which this journey kills and starts again. */
class Killable {
  private child: ChildProcess | null = null;
  log = "";
  constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  get svc(): Service {
    return {
      url: `http://localhost:${this.port}`,
      port: this.port,
      dataDir: this.dataDir,
      stop: () => this.stop(),
    };
  }

  async start(): Promise<void> {
    // Node itself with tsx as its loader: a SIGKILL then ends the service, not a wrapper around it.
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, PORT: String(this.port), DATA_DIR: this.dataDir, WEB_DIR: webDir() },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    child.stdout?.on("data", (d) => (this.log += d));
    child.stderr?.on("data", (d) => (this.log += d));
    const deadline = Date.now() + 30000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${this.log}`);
      try {
        if ((await fetch(`http://127.0.0.1:${this.port}/api/mobile?action=version`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`service did not start:\n${this.log}`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }

  /** Gone at once, mid-request if need be; its data stays. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await gone;
  }

  async stop(): Promise<void> {
    await this.kill();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

let service: Killable;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = new Killable(await freePort(), fs.mkdtempSync(path.join(os.tmpdir(), "vellora-outage-")));
  await service.start();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});
beforeEach(async () => {
  ctx = await phoneContext(browser);
  page = await ctx.newPage();
});
afterEach(async () => {
  await ctx?.close();
});

const button = (name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" }).filter({ visible: true });
const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const tab = (name: string) => page.getByRole("tab", { name: new RegExp(`^${name}`) });
const alertBox = (title: string) => page.getByRole("alert", { name: title });

/** Presses a button of the alert with this title and waits until the alert is gone. */
async function answer(title: string, choice = "OK") {
  await alertBox(title).getByRole("button", { name: choice, exact: true }).click();
  await alertBox(title).waitFor({ state: "detached" });
}

/** The page that fills the feed. */
async function currentPage() {
  const nth = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]')!;
    const top = list.getBoundingClientRect().top;
    return [...document.querySelectorAll('[data-testid^="feed-page-"]')].findIndex(
      (e) => Math.abs(e.getBoundingClientRect().top - top) < 2,
    );
  });
  return page.locator('[data-testid^="feed-page-"]').nth(nth);
}

const LIKE = { name: /^(Like|Unlike), / };

it("rides out the service's death: nothing shown done that was not, nothing typed lost, back without a reload", async () => {
  const svc = service.svc;
  await apiLogin(ctx, svc, "alice@demo.vellora", DEMO_PASSWORD);
  const typed = "<!-- written in a lift -->";
  const comment = `Said in the dark ${Date.now()}`;
  const served = (await fetchSite(svc, "alice", "/index.html")).body;

  await page.goto(svc.url);
  // A file edited and not yet saved when the service goes.
  await tab("Files").click();
  await button("index.html").click();
  const area = field("File text");
  await area.click();
  await area.evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(0, 0));
  await page.keyboard.type(typed);
  await page.getByText("index.html •", { exact: true }).waitFor();
  const edited = await area.inputValue();

  await tab("Doomscroll").click();
  const shown = await currentPage();
  const like = shown.getByRole("button", LIKE);
  const before = (await like.getAttribute("aria-label"))!;
  const wasLiked = before.startsWith("Unlike");
  const likes = Number(before.match(/(\d+)/)?.[1] ?? 0);
  const toggled = new RegExp(`^${wasLiked ? "Like" : "Unlike"}, ${likes + (wasLiked ? -1 : 1)} like`);

  await service.kill();

  // A like: not shown done, and the member is told.
  await like.click();
  await alertBox("Like").waitFor();
  await answer("Like");
  expect(await like.getAttribute("aria-label")).toBe(before);
  await page.getByText("Can't reach Vellora. Trying again…").waitFor();

  // A comment: refused, and its text stays in the field.
  await shown.getByRole("button", { name: /^Comments, / }).click();
  await field("Comment text").fill(comment);
  await button("Post").click();
  await alertBox("Comment").waitFor();
  await answer("Comment");
  expect(await field("Comment text").inputValue()).toBe(comment);
  await button("Close comments").click();

  // A save: the file stays unsaved, its text as typed.
  await tab("Files").click();
  await button("Save").click();
  await alertBox("Save failed").waitFor();
  await answer("Save failed");
  await page.getByText("index.html •", { exact: true }).waitFor();
  expect(await field("File text").inputValue()).toBe(edited);

  // A tab change: the directory says it failed, not that there are no sites.
  await tab("Browse").click();
  await page.getByText("Couldn't load sites.").waitFor();
  expect(await page.getByText("No sites found.").count()).toBe(0);
  expect((await fetchSite(svc, "alice", "/index.html").catch(() => null))?.body).toBeUndefined();

  await service.start();

  // Back by itself: the bar goes and the directory loads, with no reload and no tap.
  await page.getByTestId("site-card").first().waitFor({ timeout: 20000 });
  await page.getByText("Can't reach Vellora. Trying again…").waitFor({ state: "detached" });
  expect((await fetchSite(svc, "alice", "/index.html")).body).toBe(served);

  // What was kept can now be done, once.
  await tab("Files").click();
  expect(await field("File text").inputValue()).toBe(edited);
  await button("Save").click();
  await page.getByText("index.html", { exact: true }).waitFor();
  expect((await fetchSite(svc, "alice", "/index.html")).body).toBe(edited);

  await tab("Doomscroll").click();
  const again = (await currentPage()).getByRole("button", LIKE);
  expect(await again.getAttribute("aria-label")).toBe(before);
  await again.click();
  // One toggle from what was shown before the outage: the like tapped in it was never stored.
  await page.getByRole("button", { name: toggled }).first().waitFor();

  await (await currentPage()).getByRole("button", { name: /^Comments, / }).click();
  expect(await field("Comment text").inputValue()).toBe(comment);
  await button("Post").click();
  await page.getByText(comment, { exact: true }).waitFor();
  expect(await page.getByText(comment, { exact: true }).count()).toBe(1);
  expect(await field("Comment text").inputValue()).toBe("");
  expect(await page.getByRole("alert").count()).toBe(0);
});
