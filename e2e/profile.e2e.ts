/*
 * Drives the Profile tab and the screens reached from it through the real web build, comparing
 * what the page shows with what the service answers. Each test gets a fresh context already signed
 * in as alice, and starts by loading the app and opening Profile. The service lives for the whole
 * file, so visits and other stored changes carry over from test to test, while cookies and page
 * state do not. For that reason the visit test measures a rise from a starting figure. Some checks
 * go around the page, with direct requests to the service or to alice's site.
 */
import { feedState, settleAt } from "../browser/feed";
import { expectAccessible } from "./a11y";
import { apiLogin, DEMO_PASSWORD, fetchSite, journey } from "./harness";

// The Profile tab, the wallet and the settings with the request-log overlay, in the web build against the
// development service, signed in as the seeded member alice (her visits, clips, notifications and wallet).

const run = journey();

// Runs after the hook that journey registered above, so the new context exists by now; the sign-in
// has to be in place before a test loads the app.
beforeEach(async () => {
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
});

/**
 * Loads the app anew on each call, so a second call in one test remounts the tab and fetches its
 * figures again.
 */
async function openProfile() {
  await run.page.goto(run.svc.url);
  await run.page.getByRole("tab", { name: /Profile/ }).click();
  await run.page.getByText("My videos").waitFor();
}

/** The figure of a statistic tile, once the service has sent it. */
async function tile(label: string): Promise<string> {
  // The label goes into a pattern, so its special characters are escaped first. The closing colon
  // and space keep a longer label with the same beginning from matching.
  const el = run.page.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}: `));
  // Runs in the browser, where the outer variables are out of reach, so the label is passed as an
  // argument. A tile that ends in a dash has no figure yet, and reading it then would give NaN.
  await run.page.waitForFunction((l) => {
    const t = [...document.querySelectorAll("[aria-label]")].find((e) =>
      e.getAttribute("aria-label")!.startsWith(`${l}: `),
    );
    return !!t && !t.getAttribute("aria-label")!.endsWith("–");
  }, label);
  // Cuts off the label, the colon and the space: "Visits · 7d" has 11 characters, so "Visits · 7d:
  // 12" is cut at 13 and leaves "12".
  return (await el.getAttribute("aria-label"))!.slice(label.length + 2);
}

it("visiting the member's site raises the seven-day visits after a remount; the chart has 14 bars", async () => {
  await openProfile();
  const before = Number(await tile("Visits · 7d"));
  expect(await run.page.getByTestId("spark-bar").count()).toBe(14);
  await expectAccessible(run.page, "Profile", '[data-testid="profile"]');

  // A visitor opens alice's site in the browser; two more visitors (other addresses) open it too, one of
  // them twice. Each visitor counts once in a while (the browser's may have been counted by the feed).
  const visitor = await run.ctx.newPage();
  const r = await visitor.goto(`http://alice.localhost:${run.svc.port}/`);
  expect(r?.status()).toBe(200);
  await visitor.close();
  for (const from of ["127.0.0.2", "127.0.0.3", "127.0.0.3"])
    expect((await fetchSite(run.svc, "alice", "/", from)).status).toBe(200);
  await openProfile();
  // Three requests from two addresses add 2, and the browser's own visit adds 1 or nothing. From 5
  // the figure must reach at least 7.
  expect(Number(await tile("Visits · 7d"))).toBeGreaterThanOrEqual(before + 2);
});

it("a clip tile opens that clip in the feed", async () => {
  await openProfile();
  const clips = (await (
    await run.ctx.request.get(`${run.svc.url}/api/mobile?action=videos`, {
      headers: { "X-Vel-App": "zasgntv-uyi-b7" },
    })
  ).json()) as { items: { id: number; title: string }[] };
  const clip = clips.items[0];
  // Listening starts before the click and is awaited after it; a request sent at once would
  // otherwise be missed.
  const asked = run.page.waitForRequest((r) =>
    r.url().includes(`/api/doomscroll?action=video&id=${clip.id}`),
  );
  await run.page.getByTestId("clip-tile").first().click();
  await asked;
  expect(await run.page.getByRole("tab", { name: /Doomscroll/ }).getAttribute("aria-selected")).toBe("true");
  // The opened clip is expected at index 1 of the feed, not at the top.
  const s = await settleAt(run.page, 1, 20000);
  expect(s.kind).toBe("clip");
  const shown = await run.page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]')!;
    const top = list.getBoundingClientRect().top;
    // Several feed pages can be in the document together, so the one in view is found by position:
    // its top must lie less than 2 pixels from the list's top, which leaves room for fractional
    // scroll offsets.
    const page = [...document.querySelectorAll('[data-testid^="feed-page-"]')].find(
      (e) => Math.abs(e.getBoundingClientRect().top - top) < 2,
    );
    return page?.textContent ?? "";
  });
  expect(shown).toContain(clip.title);
  expect((await feedState(run.page)).index).toBe(1);
});

it("the wallet shows the balance and the history", async () => {
  await openProfile();
  await run.page.getByRole("button", { name: "Wallet" }).click();
  // Anchored at both ends, so that a balance such as "150 flowers" does not pass.
  await run.page.getByText(/^50 flowers$/).waitFor();
  await run.page.getByText("Flowers received").waitFor();
  expect(await run.page.getByText("Promotion").count()).toBe(1);
  await expectAccessible(run.page, "Wallet", '[data-testid="wallet"]');
  await run.page.getByRole("button", { name: "Close wallet" }).click();
  await run.page.getByText("🌸 Wallet").waitFor({ state: "detached" });
});

it("debug mode shows DBG with a count that grows as requests are made; Log out returns to sign-in", async () => {
  await openProfile();
  await run.page.getByRole("button", { name: "Settings" }).click();
  await run.page.getByText("Signed in as").waitFor();
  await expectAccessible(run.page, "Settings", '[data-testid="settings"]');
  expect(await run.page.getByRole("button", { name: /^DBG/ }).count()).toBe(0);
  await run.page.getByRole("switch", { name: "Debug mode" }).click();
  const dbg = run.page.getByRole("button", { name: /^DBG \d+$/ });
  await dbg.waitFor();
  // Reads the button anew each time: "DBG 12" without its first four characters gives 12.
  const count = async () => Number((await dbg.textContent())!.slice(4));
  const first = await count();
  // Requests made after the switch: the Browse tab loads its first page.
  await run.page.getByRole("tab", { name: /Browse/ }).click();
  await run.page.locator('[data-testid="site-card"]').first().waitFor();
  await dbg.click();
  await run.page
    .getByText(/^GET \/api\/tessel\/browse\?limit=24&offset=0&type=recommended → 200 \(\d+ms\)$/)
    .waitFor();
  expect(await count()).toBeGreaterThan(first);
  await expectAccessible(run.page, "request log", '[data-testid="debug-overlay"]');
  await dbg.click();

  await run.page.getByRole("tab", { name: /Profile/ }).click();
  await run.page.getByRole("button", { name: "Log out" }).click();
  await run.page.getByRole("button", { name: "Sign In", exact: true }).waitFor();
  // The overlay stays while debug mode is on, signed out as well.
  expect(await dbg.count()).toBe(1);
});

it("asking for the tutorial again from the settings shows it once the member is back on the feed", async () => {
  await openProfile();
  await run.page.getByRole("button", { name: "Settings" }).click();
  await run.page.getByRole("button", { name: "Show tutorial again" }).click();
  // Not over the settings: the hint says it opens on the Doomscroll tab.
  await run.page.waitForTimeout(500);
  // A count does not wait, so without the pause before it this would pass even if the tutorial
  // were about to appear.
  expect(await run.page.getByTestId("tutorial").count()).toBe(0);
  await run.page.getByRole("tab", { name: /Doomscroll/ }).click();
  const tutorial = run.page.getByTestId("tutorial");
  await tutorial.getByText("Swipe the bottom bar").waitFor();
  await tutorial.getByRole("button", { name: "Skip" }).click();
  await tutorial.waitFor({ state: "detached" });
});

it("Sign out everywhere asks first, then ends the member's sessions on every device", async () => {
  // A second device of alice's, signed in with its own token.
  const other = await run.ctx.request.post(`${run.svc.url}/api/mobile`, {
    headers: { "Content-Type": "application/json", "X-Vel-App": "zasgntv-uyi-b7" },
    data: JSON.stringify({ action: "login", email: "alice@demo.vellora", password: DEMO_PASSWORD }),
  });
  const token = ((await other.json()) as { token: string }).token;
  // Asks from Node with only the second device's token and none of the browser's cookies, so the
  // answer tells about that session alone.
  const meOf = async () =>
    (await (
      await fetch(`http://127.0.0.1:${run.svc.port}/api/mobile?action=me`, {
        headers: { "X-Vel-Token": token },
      })
    ).json()) as { ok: boolean };
  expect((await meOf()).ok).toBe(true);

  await openProfile();
  await run.page.getByRole("button", { name: "Settings" }).click();
  await run.page.getByRole("button", { name: "Sign out everywhere" }).click();
  const dialog = run.page.getByRole("alert", { name: "Sign out everywhere" });
  await dialog.getByText("This ends your sessions on every phone and browser").waitFor();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  // Cancelling must leave the other device signed in; the dialog alone ends nothing.
  expect((await meOf()).ok).toBe(true);

  await run.page.getByRole("button", { name: "Sign out everywhere" }).click();
  // Looked up inside the dialog, because the button in the settings has the same name.
  await dialog.getByRole("button", { name: "Sign out everywhere" }).click();
  await run.page.getByRole("button", { name: "Sign In", exact: true }).waitFor();
  expect((await meOf()).ok).toBe(false);
  // After a reload the app has to start from what the browser has stored, so this shows that the
  // sign-out outlasts the page's memory.
  await run.page.reload();
  await run.page.getByRole("button", { name: "Sign In", exact: true }).waitFor();
});
