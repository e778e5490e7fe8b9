import http from "node:http";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { launchBrowser, phoneContext, startService, type Service } from "./harness";

// Accounts in the web build against the development service: sign-up, sign-in, the Google stand-in and
// the demographics gate, as a member goes through them.

let svc: Service;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});
beforeEach(async () => {
  ctx = await phoneContext(browser);
  page = await ctx.newPage();
});
afterEach(async () => {
  await ctx?.close();
});

// The stack keeps the screen below mounted (hidden) on the web; only the visible one counts.
const button = (name: string) => page.getByRole("button", { name, exact: true }).filter({ visible: true });
const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const signInShown = () => button("Sign In").waitFor();
// The tab bar is there only for a signed-in member.
const tabsShown = () => page.getByRole("tab", { name: /Browse/ }).waitFor();

/** A member site as a browser reaches it: by its host name under the service's own. */
function fetchSite(domain: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const r = http.get(
      { host: "127.0.0.1", port: svc.port, path: "/", headers: { Host: `${domain}.localhost:${svc.port}` } },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (d) => (body += d));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    r.on("error", reject);
  });
}

/** Whether the element under the middle of `el` belongs to it: nothing is drawn above it. */
function onTopInPage(el: Element | null): boolean {
  if (!el) return false;
  const b = el.getBoundingClientRect();
  const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
  return hit !== null && el.contains(hit);
}

async function signIn(email: string, password: string) {
  await field("Email").fill(email);
  await field("Password").fill(password);
  await button("Sign In").click();
}

it("signs up a new member, signs them out and in again, and keeps them signed in across a reload", async () => {
  await page.goto(svc.url);
  await signInShown();
  await page.getByRole("link", { name: "Create your site" }).click();

  await field("Choose a domain").fill("Pat_Site!");
  await page.getByText(`http://patsite.localhost:${svc.port}/`).waitFor();
  await field("Email").fill("  pat@example.com ");
  await field("Password").fill("pat-secret");
  await field("Date of birth").fill("19950412");
  expect(await field("Date of birth").inputValue()).toBe("1995-04-12");
  await button("Create my site").click();
  await page.getByText("Please select a gender option.").waitFor();
  await page.getByRole("radio", { name: "Female" }).click();
  await button("Create my site").click();
  await tabsShown();

  const site = await fetchSite("patsite");
  expect(site.status).toBe(200);
  expect(site.body.toLowerCase()).toContain("<html");

  // Signing out on this device: the session cookie and the tab's stored token go.
  await ctx.clearCookies();
  await page.evaluate(() => sessionStorage.clear());
  await page.reload();
  await signInShown();

  await signIn("pat@example.com", "wrong-password");
  await page.getByText("Wrong e-mail or password.").waitFor();
  await signIn("pat@example.com", "pat-secret");
  await tabsShown();

  // Without the cookie, only the token kept from the sign-in can keep the member signed in.
  await ctx.clearCookies();
  await page.reload();
  await tabsShown();
  expect(await page.evaluate(() => sessionStorage.getItem("auth_token"))).toBeTruthy();
});

it("signs in through the development Google stand-in in the sheet", async () => {
  const sheetTitle = page.getByRole("heading", { name: "Continue with Google" });
  const frame = page.frameLocator("iframe");
  await page.goto(svc.url);
  await signInShown();
  await button("Continue with Google").click();
  await sheetTitle.waitFor();
  await frame
    .getByRole("button", { name: /Continue as/ })
    .first()
    .click();
  await tabsShown();
  expect(await sheetTitle.count()).toBe(0);
  // Signed in on the strength of the cookie; the store then fetched a token of its own.
  await page.waitForFunction(() => !!sessionStorage.getItem("auth_token"));

  // A member that Google signs in for the first time has no demographics: the gate takes them.
  await ctx.clearCookies();
  await page.evaluate(() => sessionStorage.clear());
  await page.reload();
  await signInShown();
  await button("Continue with Google").click();
  await frame.getByRole("button", { name: "Create a new demo member" }).click();
  await page.getByText("A couple more details").waitFor();
});

it("holds a member without demographics at the gate until a valid date and gender, or until they sign out", async () => {
  await page.goto(svc.url);
  await signInShown();
  await signIn("newbie@demo.vellora", "vellora-demo");
  const gate = page.getByText("A couple more details");
  await gate.waitFor();

  await page.getByRole("link", { name: "Sign out" }).click();
  await gate.waitFor({ state: "detached" });
  await signInShown();
  await signIn("newbie@demo.vellora", "vellora-demo");
  await gate.waitFor();

  const save = button("Save and continue");
  const date = field("Date of birth");
  // Once it has slid in, it covers the tabs: nothing beneath it can be reached.
  await page.waitForFunction(onTopInPage, await save.elementHandle());
  await page.getByRole("tab", { name: /Browse/ }).waitFor({ state: "attached" });
  expect(await page.getByRole("tab", { name: /Browse/ }).evaluate(onTopInPage)).toBe(false);
  const yesterday = new Date(Date.now() - 86400000).toISOString().slice(0, 10);
  for (const [typed, message] of [
    ["", "Enter your date of birth as YYYY-MM-DD."],
    ["2000-1", "Enter your date of birth as YYYY-MM-DD."],
    ["29990101", "That date does not look right."],
    ["20100230", "That date does not look right."],
    [yesterday, "You must be at least 13 years old to use Vellora."],
    ["20000101", "Please select a gender option."],
  ]) {
    await date.fill(typed);
    await save.click();
    await page.getByText(message, { exact: true }).waitFor();
    expect(await gate.isVisible()).toBe(true);
  }
  await page.getByRole("radio", { name: "Other" }).click();
  await save.click();
  await gate.waitFor({ state: "detached" });
  await tabsShown();

  await page.reload();
  await tabsShown();
  expect(await gate.count()).toBe(0);
});
