import type { Page } from "playwright-core";

import {
  JSON_HEADERS,
  DEMO_PASSWORD,
  journey,
  ownSitesLayout,
  subdomainLayout,
  type Journey,
} from "./harness";

// What a member's own page can do to a visitor of the app in Chromium, in each layout: member sites at
// *.localhost beside the app at localhost, member sites as sub-domains of the service's own domain, and
// member sites on a registrable domain of their own (the layout recommended off loopback).

/** Signs in from the app's own page, as the app does, so the browser keeps the session cookie. */
async function signInInPage(page: Page, email: string) {
  // Plain functions: Playwright sends their text to the page, untranspiled helpers included.
  return page.evaluate(
    (o) =>
      fetch("/api/mobile", {
        method: "POST",
        headers: o.headers,
        body: JSON.stringify({ action: "login", email: o.email, password: o.password }),
      }).then((r) => r.json()),
    { email, password: DEMO_PASSWORD, headers: JSON_HEADERS },
  ) as Promise<{ ok?: boolean }>;
}

/** Who the service takes the app's page for, asked from the app's page with its cookies only. */
const whoAmI = (page: Page) =>
  page.evaluate(() =>
    fetch("/api/mobile?action=me").then((r) =>
      r.status === 200 ? r.json() : { ok: false, error: `status ${r.status}` },
    ),
  ) as Promise<{
    ok: boolean;
    error?: string;
    user?: { domain: string };
  }>;

/** Replaces bob's home page (from Node, with his token), answering the page's address. */
async function bobsPage(run: Journey, html: string): Promise<string> {
  const api = `http://127.0.0.1:${run.svc.port}/api`;
  const login = await fetch(`${api}/mobile`, {
    method: "POST",
    headers: JSON_HEADERS,
    body: JSON.stringify({ action: "login", email: "bob@demo.vellora", password: DEMO_PASSWORD }),
  });
  const bob = (await login.json()) as { token: string; user: { site_id: number; url: string } };
  const cookie = login.headers.getSetCookie()[0].split(";")[0];
  const put = await fetch(`${api}/files`, {
    method: "POST",
    headers: { ...JSON_HEADERS, "X-Vel-Token": bob.token },
    body: JSON.stringify({
      action: "write_file",
      site_id: bob.user.site_id,
      path: "index.html",
      content: html.replace("BOB_COOKIE", cookie),
    }),
  });
  expect(put.ok).toBe(true);
  // Where the service says the site is: in each layout, the address the app opens.
  return bob.user.url;
}

// `planted`: the session cookies the app's requests carry once bob's page has planted his; `flooded`:
// whether a member page there can flood the app's cookies. Sub-domains of the service's domain are
// same-site with the app, and browsers let them set cookies for it: that is why README recommends
// the sites' own domain off loopback.
const LAYOUTS = [
  { name: "member sites at *.localhost", env: {}, browserArgs: [] as string[], planted: 1, flooded: false },
  {
    name: "member sites as sub-domains of the service domain",
    ...subdomainLayout(),
    planted: 2,
    flooded: true,
  },
  { name: "member sites on a domain of their own", ...ownSitesLayout(), planted: 1, flooded: false },
];

describe.each(LAYOUTS)("$name", ({ env, browserArgs, planted, flooded }) => {
  const run = journey(env, browserArgs);

  it("a member page that plants its owner's session cookie never makes the app answer as him", async () => {
    await run.page.goto(run.svc.url);
    expect((await signInInPage(run.page, "alice@demo.vellora")).ok).toBe(true);
    expect((await whoAmI(run.page)).user?.domain).toBe("alice");

    // Bob's page sets his own session for the whole service domain, on a longer path so it is sent first.
    const parent = new URL(run.svc.url).hostname;
    const page = await bobsPage(
      run,
      `<!doctype html><title>bob</title><script>document.cookie = "BOB_COOKIE; domain=${parent}; path=/api";document.title = "planted";</script>`,
    );
    await run.page.goto(page);
    await run.page.waitForFunction(() => document.title === "planted");

    await run.page.goto(run.svc.url);
    // Every cookie of that name the app's requests to /api carry.
    const sessions = (await run.ctx.cookies(`${run.svc.url}/api/mobile`)).filter(
      (c) => c.name === "vel_session",
    );
    const answer = await whoAmI(run.page);
    expect(answer.user?.domain).not.toBe("bob");
    // Where the browser took the planted cookie, the request carries two and is signed out.
    if (sessions.length > 1) expect(answer).toEqual({ ok: false, error: "Not signed in." });
    else expect(answer.user?.domain).toBe("alice");
    expect(sessions).toHaveLength(planted);
  });

  (flooded ? it.skip : it)("a member page cannot flood the app's cookies away or past its size", async () => {
    await run.page.goto(run.svc.url);
    expect((await signInInPage(run.page, "alice@demo.vellora")).ok).toBe(true);
    // 200 cookies of 400 bytes for the service's domain: past the browser's count per site and the
    // service's header size, if they were taken.
    const parent = new URL(run.svc.url).hostname;
    const page = await bobsPage(
      run,
      `<!doctype html><title>bob</title><script>for (let i = 0; i < 200; i++) document.cookie = "f" + i + "=" + "x".repeat(400) + "; domain=${parent}; path=/"; document.title = "flooded";</script>`,
    );
    await run.page.goto(page);
    await run.page.waitForFunction(() => document.title === "flooded");
    await run.page.goto(run.svc.url);
    expect((await run.ctx.cookies(`${run.svc.url}/api/mobile`)).filter((c) => /^f\d+$/.test(c.name))).toEqual(
      [],
    );
    expect((await whoAmI(run.page)).user?.domain).toBe("alice");
  });

  it("a member page cannot frame the app or the service's pages", async () => {
    await run.page.goto(run.svc.url);
    const page = await bobsPage(
      run,
      `<!doctype html><title>bob</title><iframe id="app" src="${run.svc.url}/"></iframe><iframe id="live" src="${run.svc.url}/oauth-redirect?provider=google"></iframe>`,
    );
    const refused: string[] = [];
    run.page.on("console", (m) => {
      if (/frame-ancestors|X-Frame-Options/.test(m.text())) refused.push(m.text());
    });
    await run.page.goto(page, { waitUntil: "load" });
    const frames = run.page.frames().filter((f) => f !== run.page.mainFrame());
    expect(frames).toHaveLength(2);
    for (const f of frames) {
      // A refused frame holds the browser's error page, not the app.
      expect(
        await f.evaluate(() => !!document.getElementById("root") || !!document.querySelector("form")),
      ).toBe(false);
    }
    expect(refused.length).toBeGreaterThanOrEqual(2);

    // The app itself still frames the service's pages.
    await run.page.goto(run.svc.url);
    const framed = await run.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const f = document.createElement("iframe");
          f.src = "/oauth-redirect?provider=google";
          f.onload = () => resolve(!!f.contentDocument?.querySelector("form"));
          document.body.appendChild(f);
        }),
    );
    expect(framed).toBe(true);
  });
});
