import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import {
  chromium,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from "playwright-core";

import { findChromium, NO_CHROMIUM } from "../scripts/setup";

const root = path.resolve(__dirname, "..");

/** The password of every seeded demo member (the service's default). */
export const DEMO_PASSWORD = "vellora-demo";
/** What the app sends with every request, so the service takes it for the app. */
export const APP_HEADERS = { "X-Vel-App": "zasgntv-uyi-b7" };
export const JSON_HEADERS = { ...APP_HEADERS, "Content-Type": "application/json" };

/** The web build of this run (set by the global setup). */
export function webDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error("E2E_WEB_DIR is not set: run through e2e/jest.config.js");
  return dir;
}

export type Service = { url: string; port: number; dataDir: string; stop: () => Promise<void> };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts the development service as its own process on a free port with a fresh database,
 * serving the web build at its root. Extra settings go in `env`.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vellora-e2e-"));
  const child: ChildProcess = spawn(path.join(root, "node_modules/.bin/tsx"), ["server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir(), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log}`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/api/mobile?action=version`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`service did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  const stop = async () => {
    if (child.exitCode === null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gone = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await Promise.race([gone, new Promise((r) => (timer = setTimeout(r, 3000)))]);
      clearTimeout(timer);
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, port, dataDir, stop };
}

/** Chromium from CHROMIUM_PATH or PATH; Playwright passes --no-sandbox itself. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(NO_CHROMIUM);
  return found;
}

/** Chromium with the harness's flags, and `extraArgs` after them (a journey's own capture flags). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      ...extraArgs,
    ],
  });
}

/** A phone-sized browser context. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
}

/** Signs a member in through the API so that the context holds the session cookie. */
export async function apiLogin(ctx: BrowserContext, svc: Service, email: string, password: string) {
  const r = await ctx.request.post(`${svc.url}/api/mobile`, {
    headers: JSON_HEADERS,
    data: JSON.stringify({ action: "login", email, password }),
  });
  const body = await r.json();
  if (!body.ok) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return body as { ok: true; token?: string; user: Record<string, unknown> };
}

/**
 * Registers a new adult member through `req`, which is then signed in as them; returns the member's
 * record (`id`, `site_id`...).
 */
export async function registerMember(
  req: APIRequestContext,
  svc: Service,
  domain: string,
): Promise<{ id: number; site_id: number }> {
  const r = await req.post(`${svc.url}/api/mobile`, {
    headers: JSON_HEADERS,
    data: JSON.stringify({
      action: "register",
      domain,
      email: `${domain}@e2e.test`,
      password: "fresh-password",
      birthdate: "1990-05-01",
      gender: "other",
    }),
  });
  const body = await r.json();
  if (!body.ok) throw new Error(`registering ${domain} failed: ${JSON.stringify(body)}`);
  return body.user;
}

export type Journey = { svc: Service; browser: Browser; ctx: BrowserContext; page: Page };

/**
 * The set-up every journey file shares: one service (with `env`) and one browser for the file, and a
 * fresh phone-sized context with a page for each test. The returned object holds the current ones.
 * `browserArgs` go to Chromium after the harness's own flags.
 */
export function journey(env: Record<string, string> = {}, browserArgs: string[] = []): Journey {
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
 * *.localhost, so the request goes to 127.0.0.1 with the host name in its Host header.
 */
export function fetchSite(
  svc: Service,
  domain: string,
  path = "/",
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const r = http.get(
      { host: "127.0.0.1", port: svc.port, path, headers: { Host: `${domain}.localhost:${svc.port}` } },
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
