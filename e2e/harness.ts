// The journeys' set-up on top of the shared browser harness: one service and browser per file, a fresh
// phone context and page per test.
import http from "node:http";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { launchBrowser, phoneContext, startService, type Service, type ServiceEnv } from "../browser/harness";

export * from "../browser/harness";

export type Journey = { svc: Service; browser: Browser; ctx: BrowserContext; page: Page };

/**
 * The set-up every journey file shares: one service (with `env`) and one browser for the file, and a
 * fresh phone-sized context with a page for each test. The returned object holds the current ones.
 * `browserArgs` go to Chromium after the harness's own flags.
 */
export function journey(env: ServiceEnv = {}, browserArgs: string[] = []): Journey {
  const run = {} as Journey;
  beforeAll(async () => {
    run.svc = await startService(env);
    run.browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await run.browser?.close();
    await run.svc?.stop();
  });
  beforeEach(async () => {
    run.ctx = await phoneContext(run.browser);
    run.page = await run.ctx.newPage();
  });
  afterEach(async () => {
    await run.ctx?.close();
  });
  return run;
}

/**
 * Runs in the page: whether the element under the middle of `el` belongs to it, so nothing is drawn
 * above it. Self-contained, as Playwright sends its text to the browser.
 */
export function onTopInPage(el: Element | null): boolean {
  if (!el) return false;
  const b = el.getBoundingClientRect();
  const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
  return hit !== null && el.contains(hit);
}

/**
 * A member site's page as a browser gets it, by its host name under the service's own. Node does not resolve
 * *.localhost, so the request goes to 127.0.0.1 with the host name in its Host header; `from` is the
 * loopback address it is sent from (another visitor than the browser's 127.0.0.1).
 */
export function fetchSite(
  svc: Service,
  domain: string,
  path = "/",
  from?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const r = http.get(
      {
        host: "127.0.0.1",
        port: svc.port,
        path,
        headers: { Host: `${domain}.localhost:${svc.port}` },
        localAddress: from,
        agent: false,
      },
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
