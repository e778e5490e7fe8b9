// The browser journeys' and the benchmarks' shared set-up: a development service of its own on a free
// port with a fresh database, Debian's Chromium, phone-sized contexts and sign-in through the API.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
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
import { ensureWebBuild } from "./webBuild";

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

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A service's extra settings, or a function of its port that gives them (e.g. a SERVICE_DOMAIN with it). */
export type ServiceEnv = Record<string, string> | ((port: number) => Record<string, string>);

/**
 * Starts the development service as its own process on a free port with a fresh database,
 * serving the web build at its root. Extra settings go in `env`. With a SERVICE_DOMAIN the service's
 * address is at that name (Chromium then needs `subdomainLayout`'s resolver rule for it).
 */
export async function startService(settings: ServiceEnv = {}): Promise<Service> {
  // A free port can be taken by another run's service between the look and the bind: then another port.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServiceOnce(settings);
    } catch (e) {
      if (attempt >= 3 || !String(e).includes("EADDRINUSE")) throw e;
    }
  }
}

async function startServiceOnce(settings: ServiceEnv): Promise<Service> {
  const port = await freePort();
  const env = typeof settings === "function" ? settings(port) : settings;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vellora-e2e-"));
  const child: ChildProcess = spawn(path.join(root, "node_modules/.bin/tsx"), ["server/src/main.ts"], {
    cwd: root,
    // Journeys and benchmarks register many members from this one address.
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir(),
      SIGNUPS_PER_HOUR: "100000",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  const url = `http://${env.SERVICE_DOMAIN ?? `localhost:${port}`}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`service exited early:\n${log}`);
    }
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

/**
 * The layout the service is meant for: the app at `domain` and member sites as its sub-domains, with
 * Chromium pointed at this machine for those names. `env` and `browserArgs` go to `journey`.
 */
export function subdomainLayout(domain = "vellora.test") {
  return {
    env: (port: number) => ({ SERVICE_DOMAIN: `${domain}:${port}` }),
    browserArgs: [`--host-resolver-rules=MAP ${domain} 127.0.0.1, MAP *.${domain} 127.0.0.1`],
  };
}

/**
 * The layout recommended off loopback: the app at `domain`, member sites on a registrable domain of their
 * own (`sites`), with Chromium pointed at this machine for both.
 */
export function ownSitesLayout(domain = "vellora.test", sites = "vellora-sites.test") {
  return {
    env: (port: number) => ({ SERVICE_DOMAIN: `${domain}:${port}`, SITES_DOMAIN: `${sites}:${port}` }),
    browserArgs: [
      `--host-resolver-rules=MAP ${domain} 127.0.0.1, MAP *.${domain} 127.0.0.1, MAP *.${sites} 127.0.0.1`,
    ],
  };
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

/**
 * A phone-sized browser context. The app's first-run tutorial covers the feed, so contexts start past it
 * unless `firstRun` asks for a device that has never seen it.
 */
export async function phoneContext(
  browser: Browser,
  opts: { firstRun?: boolean } = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  if (!opts.firstRun)
    await ctx.addInitScript(() => {
      if (window === window.top && !localStorage.getItem("tut_done")) localStorage.setItem("tut_done", "1");
    });
  return ctx;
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

/** Registers `n` adult members (each with a site), eight at a time: `<prefix>-0`, `<prefix>-1`, ... */
export async function registerMembers(svc: Service, n: number, prefix: string): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const i = next++;
      const r = await fetch(`http://127.0.0.1:${svc.port}/api/mobile`, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({
          action: "register",
          domain: `${prefix}-${i}`,
          email: `${prefix}-${i}@bench.test`,
          password: "bench-password",
          birthdate: "1990-01-01",
          gender: "other",
        }),
      });
      const body = (await r.json()) as { ok?: boolean; error?: string };
      if (!body.ok) throw new Error(`could not register member ${i}: ${body.error}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** The JS heap in use after two collections, in MB. */
export async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1048576;
}

/**
 * A benchmark's set-up: the current web build, a service holding `extraSites` more member sites, Chromium,
 * and a phone-sized page signed in as alice, not yet opened. `close` ends the browser and the service.
 */
export async function benchPage(name: string, extraSites: number) {
  process.env.E2E_WEB_DIR = ensureWebBuild();
  const svc = await startService();
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await svc.stop();
  };
  try {
    const t0 = Date.now();
    await registerMembers(svc, extraSites, name);
    console.log(
      `${name}: ${extraSites} member sites registered in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    const ctx = await phoneContext(browser);
    await apiLogin(ctx, svc, "alice@demo.vellora", DEMO_PASSWORD);
    return { svc, page: await ctx.newPage(), close };
  } catch (e) {
    await close();
    throw e;
  }
}
