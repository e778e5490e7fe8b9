import { expectAccessible } from "./a11y";
import { DEMO_PASSWORD, fetchSite, journey, onTopInPage } from "./harness";

// Accounts in the web build against the development service: sign-up, sign-in, the Google stand-in and
// the demographics gate, as a member goes through them.

const run = journey();

// The stack keeps the screen below mounted (hidden) on the web; only the visible one counts.
const button = (name: string) =>
  run.page.getByRole("button", { name, exact: true }).filter({ visible: true });
const field = (label: string) => run.page.getByLabel(label, { exact: true }).filter({ visible: true });
const signInShown = () => button("Sign In").waitFor();
// The tab bar is there only for a signed-in member.
const tabsShown = () => run.page.getByRole("tab", { name: /Browse/ }).waitFor();

async function signIn(email: string, password: string) {
  await field("Email").fill(email);
  await field("Password").fill(password);
  await button("Sign In").click();
}

it("signs up a new member, signs them out and in again, and keeps them signed in across a reload", async () => {
  await run.page.goto(run.svc.url);
  await signInShown();
  await expectAccessible(run.page, "sign-in");
  await run.page.getByRole("link", { name: "Create your site" }).click();

  await field("Choose a domain").fill("Pat_Site!");
  await run.page.getByText(`http://patsite.localhost:${run.svc.port}/`).waitFor();
  await field("Email").fill("  pat@example.com ");
  await field("Password").fill("pat-secret");
  await field("Date of birth").fill("19950412");
  expect(await field("Date of birth").inputValue()).toBe("1995-04-12");
  await button("Create my site").click();
  await run.page.getByText("Please select a gender option.").waitFor();
  await expectAccessible(run.page, "sign-up, with its error line");
  await run.page.getByRole("radio", { name: "Female" }).click();
  await button("Create my site").click();
  await tabsShown();

  const site = await fetchSite(run.svc, "patsite");
  expect(site.status).toBe(200);
  expect(site.body.toLowerCase()).toContain("<html");

  // Signing out on this device: the session cookie and the tab's stored token go.
  await run.ctx.clearCookies();
  await run.page.evaluate(() => sessionStorage.clear());
  await run.page.reload();
  await signInShown();

  await signIn("pat@example.com", "wrong-password");
  await run.page.getByText("Wrong e-mail or password.").waitFor();
  await signIn("pat@example.com", "pat-secret");
  await tabsShown();

  // Without the cookie, only the token kept from the sign-in can keep the member signed in.
  await run.ctx.clearCookies();
  await run.page.reload();
  await tabsShown();
  expect(await run.page.evaluate(() => sessionStorage.getItem("auth_token"))).toBeTruthy();
});

it("signs in through the development Google stand-in in the sheet", async () => {
  const sheetTitle = run.page.getByRole("heading", { name: "Continue with Google" });
  const frame = run.page.frameLocator("iframe");
  await run.page.goto(run.svc.url);
  await signInShown();
  await button("Continue with Google").click();
  await sheetTitle.waitFor();
  await frame
    .getByRole("button", { name: /Continue as/ })
    .first()
    .waitFor();
  // The sheet is a dialog once it has slid in.
  await run.page.getByRole("dialog", { name: "Continue with Google" }).waitFor();
  await expectAccessible(run.page, "Google sign-in sheet");
  await frame
    .getByRole("button", { name: /Continue as/ })
    .first()
    .click();
  await tabsShown();
  expect(await sheetTitle.count()).toBe(0);
  // Signed in on the strength of the cookie; the store then fetched a token of its own.
  await run.page.waitForFunction(() => !!sessionStorage.getItem("auth_token"));

  // A member that Google signs in for the first time has no demographics: the gate takes them.
  await run.ctx.clearCookies();
  await run.page.evaluate(() => sessionStorage.clear());
  await run.page.reload();
  await signInShown();
  await button("Continue with Google").click();
  await frame.getByRole("button", { name: "Create a new demo member" }).click();
  await run.page.getByText("A couple more details").waitFor();
});

it("holds a member without demographics at the gate until a valid date and gender, or until they sign out", async () => {
  await run.page.goto(run.svc.url);
  await signInShown();
  await signIn("newbie@demo.vellora", DEMO_PASSWORD);
  const gate = run.page.getByText("A couple more details");
  await gate.waitFor();
  await expectAccessible(run.page, "demographics gate");

  await run.page.getByRole("link", { name: "Sign out" }).click();
  await gate.waitFor({ state: "detached" });
  await signInShown();
  await signIn("newbie@demo.vellora", DEMO_PASSWORD);
  await gate.waitFor();

  const save = button("Save and continue");
  const date = field("Date of birth");
  // Once it has slid in, it covers the tabs: nothing beneath it can be reached.
  await run.page.waitForFunction(onTopInPage, await save.elementHandle());
  await run.page.getByRole("tab", { name: /Browse/ }).waitFor({ state: "attached" });
  expect(await run.page.getByRole("tab", { name: /Browse/ }).evaluate(onTopInPage)).toBe(false);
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
    await run.page.getByText(message, { exact: true }).waitFor();
    expect(await gate.isVisible()).toBe(true);
  }
  await run.page.getByRole("radio", { name: "Other" }).click();
  await save.click();
  await gate.waitFor({ state: "detached" });
  await tabsShown();

  await run.page.reload();
  await tabsShown();
  expect(await gate.count()).toBe(0);
});
