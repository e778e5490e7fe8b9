import { feedState, settleAt } from "../browser/feed";
import { APP_HEADERS, apiLogin, DEMO_PASSWORD, journey, phoneContext } from "./harness";

// Links into the web build: the browser's address follows the member, Back and Forward move through the
// app, a reload stays where it was, and a clip's shared address opens the app on that clip.

const run = journey();

const tab = (name: string) => run.page.getByRole("tab", { name: new RegExp(`^${name}`) });
const pathOf = () => new URL(run.page.url()).pathname;

async function signInOnScreen() {
  await run.page.getByLabel("Email").fill("erin@demo.vellora");
  await run.page.getByLabel("Password").fill(DEMO_PASSWORD);
  await run.page.getByRole("button", { name: "Sign In", exact: true }).click();
  await tab("Doomscroll").waitFor();
}

const selected = (name: string) => tab(name).and(run.page.locator('[aria-selected="true"]')).waitFor();

/** The feed at rest on page `index`, or null when it moved elsewhere within a few seconds. */
const settled = (index: number) => settleAt(run.page, index, 3000).catch(() => null);

/** The text of the feed page that fills the list. */
const shownPage = () =>
  run.page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]')!;
    const top = list.getBoundingClientRect().top;
    const page = [...document.querySelectorAll('[data-testid^="feed-page-"]')].find(
      (e) => Math.abs(e.getBoundingClientRect().top - top) < 2,
    );
    return page?.textContent ?? "";
  });

it("a clip's shared address, opened in a fresh browser, lands on that clip after sign-in", async () => {
  // Alice's newest clip, as the share sheet would hand it out.
  const alice = await phoneContext(run.browser);
  await apiLogin(alice, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  const list = await (
    await alice.request.get(`${run.svc.url}/api/mobile?action=videos`, { headers: APP_HEADERS })
  ).json();
  await alice.close();
  const clip = (list as { items: { id: number; title: string }[] }).items[0];
  expect(clip).toBeDefined();

  await run.page.goto(`${run.svc.url}/doomscroll?v=${clip.id}`);
  await run.page.getByLabel("Email").waitFor();
  expect(await run.page.title()).toBe("Vellora · Sign in");
  const asked = run.page.waitForRequest((r) => r.url().includes(`action=video&id=${clip.id}`));
  await signInOnScreen();
  await asked;
  // The clip is the first page, or the one after the page on screen when the feed's own first page came first
  // (the list then moves to it): wait for the page at rest to be the clip, wherever it was placed.
  const until = Date.now() + 20000;
  for (;;) {
    const at = (await feedState(run.page)).index;
    // The feed's first page may be this very clip: a page that moves on after settling is looked at again.
    const s = at <= 1 && (await shownPage()).includes(clip.title) ? await settled(at) : null;
    if (s && (await feedState(run.page)).index === at) {
      expect(s.kind).toBe("clip");
      break;
    }
    if (Date.now() > until)
      throw new Error(`the shared clip was not shown (page ${at}: ${await shownPage()})`);
    await run.page.waitForTimeout(100);
  }
  expect(await shownPage()).toContain(clip.title);
  // The link has been served: the address is the feed's own, and a reload does not place the clip again.
  await run.page.waitForFunction(() => location.pathname === "/" && location.search === "");
  expect(await run.page.title()).toBe("Vellora · Doomscroll");
});

it("the address follows the tabs; Back and Forward move through them and never out of the app", async () => {
  await run.page.goto(run.svc.url);
  await signInOnScreen();
  const start = pathOf();
  for (const [name, path] of [
    ["Browse", "/browse"],
    ["Files", "/files"],
    ["Profile", "/profile"],
  ]) {
    await tab(name).click();
    await selected(name);
    await run.page.waitForFunction((p) => location.pathname === p, path);
    expect(await run.page.title()).toBe(`Vellora · ${name}`);
  }
  await run.page.goBack();
  await selected("Files");
  expect(pathOf()).toBe("/files");
  await run.page.goBack();
  await selected("Browse");
  expect(pathOf()).toBe("/browse");
  await run.page.goForward();
  await selected("Files");
  expect(pathOf()).toBe("/files");
  expect(await run.page.title()).toBe("Vellora · Files");
  // Back as far as the history goes stays in the app: the feed, signed in, not the sign-in screen.
  await run.page.goBack();
  await run.page.goBack();
  await selected("Doomscroll");
  expect(pathOf()).toBe(start);
  expect(await run.page.getByLabel("Email").count()).toBe(0);
});

it("a reload on the Files tab stays there", async () => {
  await run.page.goto(run.svc.url);
  await signInOnScreen();
  await tab("Files").click();
  await run.page.waitForFunction(() => location.pathname === "/files");
  await run.page.reload();
  await selected("Files");
  expect(pathOf()).toBe("/files");
  expect(await run.page.title()).toBe("Vellora · Files");
  // The browser build's own icon, drawn with the app's.
  const icon = await run.page.request.get(`${run.svc.url}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect((await icon.body()).length).toBeGreaterThan(100);
});

it("the app's address of a live stream opens the feed with the stream's page in the site browser", async () => {
  await apiLogin(run.ctx, run.svc, "erin@demo.vellora", DEMO_PASSWORD);
  const list = await run.ctx.request.get(`${run.svc.url}/api/live?action=list`, { headers: APP_HEADERS });
  const stream = ((await list.json()) as { streams: { id: number; title: string }[] }).streams[0];
  expect(stream).toBeDefined();

  // Phones reach it from the viewer link (vellora:// or the service's own address, see linking.ts).
  await run.page.goto(`${run.svc.url}/?live=${stream.id}`);
  await run.page.getByTestId("site-browser").waitFor();
  // The viewer page, framed by the app.
  const frame = run.page.frameLocator('[data-testid="site-browser"] iframe');
  await frame.locator("#title").filter({ hasText: stream.title }).waitFor();
  await run.page.waitForFunction(() => location.pathname === "/" && location.search === "");
  expect(await run.page.getByRole("tab", { name: /^Doomscroll/ }).count()).toBe(1);
});
