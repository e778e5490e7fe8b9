import type { Page } from "playwright-core";

import { JSON_HEADERS, DEMO_PASSWORD, journey, subdomainLayout, type Journey } from "./harness";

// What a member's own page can do to a visitor of the app in Chromium, in both layouts: member sites at
// *.localhost beside the app at localhost, and member sites as sub-domains of the service's own domain.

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
  page.evaluate(() => fetch("/api/mobile?action=me").then((r) => r.json())) as Promise<{
    ok: boolean;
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
  const bob = (await login.json()) as { token: string; user: { site_id: number } };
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
  return `http://bob.${new URL(run.svc.url).host}/`;
}

const LAYOUTS = [
  { name: "member sites at *.localhost", env: {}, browserArgs: [] as string[] },
  { name: "member sites as sub-domains of the service domain", ...subdomainLayout() },
];

describe.each(LAYOUTS)("$name", ({ env, browserArgs }) => {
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
    if (browserArgs.length > 0) expect(sessions).toHaveLength(2);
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
