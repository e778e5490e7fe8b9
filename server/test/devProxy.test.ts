// The Expo dev server's forwarding (scripts/devProxy.js) in front of a real service: a browser on the dev
// server's origin signs in and stays signed in, while the app's own pages stay the dev server's.
import http from "node:http";
import type { AddressInfo } from "node:net";

import { email, PASSWORD, start, type Running } from "./helpers";

const { forwardToService } = require("../../scripts/devProxy") as {
  forwardToService(target: string): (dev: http.RequestListener) => http.RequestListener;
};

const APP = { "x-vel-app": "zasgntv-uyi-b7" };

let svc: Running;
let dev: http.Server;
let devUrl: string;

/** A dev server in front of `target`: its own answer is the app's page, for every address it keeps. */
async function devServer(target: string) {
  const page: http.RequestListener = (_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><title>app</title>");
  };
  const server = http.createServer(forwardToService(target)(page));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { server, url: `http://localhost:${(server.address() as AddressInfo).port}` };
}

beforeAll(async () => {
  svc = await start();
  ({ server: dev, url: devUrl } = await devServer(svc.url));
});
afterAll(async () => {
  await new Promise((r) => dev.close(r));
  await svc.close();
});

test("a browser on the dev server's origin signs in with the cookie and is recognised after", async () => {
  const signIn = await fetch(`${devUrl}/api/mobile`, {
    method: "POST",
    headers: { ...APP, "content-type": "application/json", origin: devUrl },
    body: JSON.stringify({ action: "login", email: email("erin"), password: PASSWORD }),
  });
  const answer = await signIn.json();
  expect(answer.ok).toBe(true);
  const cookie = signIn.headers.getSetCookie().map((c) => c.split(";")[0]);
  expect(cookie.length).toBeGreaterThan(0);

  const me = await (
    await fetch(`${devUrl}/api/mobile?action=me`, { headers: { ...APP, cookie: cookie.join("; ") } })
  ).json();
  expect(me.user?.domain).toBe("erin");
  // The service answers as the dev server's origin, so the addresses it writes lead back through it.
  const version = await (await fetch(`${devUrl}/api/mobile?action=version`, { headers: APP })).json();
  expect(version.url).toBe(devUrl);
});

test.each(["/", "/files", "/profile?x=1", "/index.bundle?platform=web", "/apidocs"])(
  "%s stays the dev server's",
  async (path) => {
    const r = await fetch(devUrl + path);
    expect(await r.text()).toContain("<title>app</title>");
  },
);

test.each(["/doomscroll?v=1", "/live?id=1", "/oauth-redirect?provider=google"])(
  "the service's page %s is the service's",
  async (path) => {
    const r = await fetch(devUrl + path);
    expect(await r.text()).not.toContain("<title>app</title>");
  },
);

test("without the service, its requests get a clear failure rather than the app's page", async () => {
  const gone = await devServer("http://127.0.0.1:9");
  try {
    const r = await fetch(`${gone.url}/api/mobile?action=me`, { headers: APP });
    expect(r.status).toBe(502);
    const a = await r.json();
    expect(a.ok).toBe(false);
    expect(a.error).toMatch(/npm run service/);
  } finally {
    await new Promise((r) => gone.server.close(r));
  }
});
