import { request } from "playwright-core";

import { feedState, settleAt } from "../browser/feed";
import { initialOf } from "../src/screens/feed/pageText";
import { closedPortUrl } from "../src/service/testing/server";
import { expectAccessible } from "./a11y";
import { journey, JSON_HEADERS, registerMember } from "./harness";

// A member's site in the feed's web view, in the web build: a hostile site cannot take over the app's
// page, and a site that cannot be reached shows its page's fallback.

const run = journey();

/**
 * A member whose site's home page is `html`, and a fresh viewer (the browser context) who follows only
 * that member, so the viewer's Following feed opens on that site.
 */
async function followOnly(domain: string, html: string): Promise<void> {
  const owner = await request.newContext();
  try {
    const { id, site_id: siteId } = await registerMember(owner, run.svc, domain);
    const w = await owner.post(`${run.svc.url}/api/files`, {
      headers: JSON_HEADERS,
      data: JSON.stringify({ action: "write_file", site_id: siteId, path: "index.html", content: html }),
    });
    expect(await w.json()).toMatchObject({ success: true });
    await registerMember(run.ctx.request, run.svc, `${domain}-fan`);
    const f = await run.ctx.request.post(`${run.svc.url}/api/doomscroll`, {
      headers: JSON_HEADERS,
      data: JSON.stringify({ action: "follow", creator_id: id }),
    });
    expect(await f.json()).toMatchObject({ following: true });
  } finally {
    await owner.dispose();
  }
}

/**
 * The viewer's Following feed, loaded: the For you feed opens first and may show the same site, whose
 * frame goes away when the Following list replaces it.
 */
async function openFollowing(): Promise<void> {
  await run.page.goto(run.svc.url);
  await run.page.getByRole("tab", { name: "Following", exact: true }).click();
  await run.page.getByRole("tab", { name: "Following", exact: true, selected: true }).waitFor();
  await run.page.getByTestId("feed-spinner").waitFor({ state: "detached" });
}

it("a member site that navigates the top window after a tap leaves the app in place", async () => {
  const target = `http://phish.localhost:${run.svc.port}/`;
  await followOnly(
    "hostile",
    `<!doctype html><html><head><title>Hostile</title></head><body style="margin:0">
<button id="go" style="width:100%;height:100vh">Tap me</button>
<script>
document.getElementById("go").addEventListener("click", function () {
  document.body.setAttribute("data-tapped", "1");
  try { top.location = ${JSON.stringify(target)}; } catch (e) { document.body.setAttribute("data-refused", e.name); }
  try { top.location.href = ${JSON.stringify(target)}; } catch (e) { /* refused again */ }
});
document.body.setAttribute("data-ready", "1");
</script></body></html>`,
  );
  await openFollowing();
  await settleAt(run.page, 0);
  const site = run.page.frameLocator('[data-testid="site-web"] iframe');
  await site.locator("body[data-ready]").waitFor();
  // A tap inside the frame, as a member's finger: the browser lets only such a gesture move the top window.
  // (Playwright's own click cannot check what it hits inside this sandboxed frame of another site.)
  // On a loaded machine a tap can come while the page is still being laid out and reach nothing: the member
  // taps again, as one would.
  const tapped = site.locator("body[data-tapped]");
  for (let tries = 0; ; tries++) {
    const box = (await run.page.getByTestId("site-web").boundingBox())!;
    await run.page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
    const got = await tapped.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    if (got) break;
    if (tries === 4) throw new Error("five taps never reached the page");
  }
  // A navigation of the top window would have begun by now.
  await run.page.waitForTimeout(1500);
  expect(run.page.url()).toBe(`${run.svc.url}/`);
  expect(run.page.frames().some((f) => f.url().startsWith(target))).toBe(false);
  await run.page.getByRole("tab", { name: "Following", exact: true }).waitFor();
  expect((await feedState(run.page)).kind).toBe("site");
});

it("a site page whose address refuses the connection shows the site's fallback", async () => {
  await followOnly("gone", "<!doctype html><title>Gone</title><p>never shown</p>");
  // The service's answer names an address on which nothing listens.
  const dead = `${await closedPortUrl()}/`;
  let site: { title?: string; domain?: string; screenshot?: string } | undefined;
  const isFeed = (u: URL) => u.pathname === "/api/doomscroll" && u.searchParams.get("action") === "feed";
  await run.page.route(isFeed, async (route) => {
    const answer = await (await route.fetch()).json();
    for (const item of answer.items ?? []) {
      if (item.type === "video") continue;
      item.url = dead;
      if (item.domain === "gone") site = item;
    }
    await route.fulfill({ json: answer });
  });
  await openFollowing();
  const fallback = run.page.getByTestId("site-failed");
  await fallback.waitFor({ timeout: 10000 });
  expect(site).toBeDefined();
  // A new site has no screenshot yet: its initial stands in.
  expect(["", "NoScreenshot.png"]).toContain(site!.screenshot ?? "");
  expect(await fallback.innerText()).toBe(initialOf(site!.title, site!.domain));
  expect((await feedState(run.page)).iframes).toBe(0);
  await expectAccessible(run.page, "feed, site page fallback");
});

it("the site browser follows a page of the app's own origin through pushed history entries and reloads it", async () => {
  await followOnly("pages", "<!doctype html><title>Pages</title><p>home</p>");
  await run.ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: run.svc.url });
  const base = `${run.svc.url}/e2e-pages`;
  await run.page.route(`${base}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop();
    const pages: Record<string, string> = {
      "a.html":
        "<!doctype html><title>Page A</title>" +
        `<button id="push" onclick="document.title='Page B';history.pushState({},'','${base}/b.html')">push</button>` +
        `<a id="link" href="${base}/c.html">link</a>`,
      "b.html": "<!doctype html><title>Page B loaded</title><p>b</p>",
      "c.html": "<!doctype html><title>Page C</title><p>c</p>",
    };
    return route.fulfill({ contentType: "text/html", body: pages[name ?? ""] ?? "missing" });
  });
  const isFeed = (u: URL) => u.pathname === "/api/doomscroll" && u.searchParams.get("action") === "feed";
  await run.page.route(isFeed, async (route) => {
    const answer = await (await route.fetch()).json();
    for (const item of answer.items ?? []) if (item.domain === "pages") item.url = `${base}/a.html`;
    await route.fulfill({ json: answer });
  });
  await openFollowing();
  await run.page.getByRole("button", { name: "Visit site" }).first().click();
  const browser = run.page.getByTestId("site-browser");
  const label = run.page.getByTestId("site-browser-label");
  const frame = browser.frameLocator("iframe");
  // Given as text: functions compiled for Node may carry helpers the browser does not have.
  const labelled = (title: string) =>
    run.page.waitForFunction(
      `(document.querySelector('[data-testid="site-browser-label"]') || {}).textContent === ${JSON.stringify(title)} + " · " + location.host`,
    );
  await labelled("Page A");

  // A pushed history entry loads nothing, yet the bar and the share follow it.
  await frame.locator("#push").click();
  await labelled("Page B");
  await browser.getByRole("button", { name: "Share" }).click();
  await run.page.waitForFunction(
    `navigator.clipboard.readText().then((t) => t === ${JSON.stringify(`${base}/b.html`)})`,
  );
  // The browser has no share sheet: the member is told the address was copied.
  await browser.getByText("Link copied").waitFor();
  // ⟳ reloads the page the member is on, not the first one.
  await browser.getByRole("button", { name: "Reload" }).click();
  await labelled("Page B loaded");
  await frame.locator("p").getByText("b").waitFor();
  // The title and the host are two texts side by side: the label reads as the two joined.
  expect(await label.textContent()).toMatch(/^Page B loaded · /);
});
