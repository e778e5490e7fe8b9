// Shared fixtures: an in-process service on a real loopback port, and small HTTP helpers.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../src/app";

export const PASSWORD = "vellora-demo";
export const email = (domain: string) => `${domain}@demo.vellora`;

export type Running = { app: FastifyInstance; url: string; port: number; close: () => Promise<void> };

/**
 * Starts a service; `host` is the address it listens on (requests still go to 127.0.0.1). The demo members
 * alone, unless a test asks for the site directory's many extra sites too.
 */
export async function start(opts: ServerOptions = {}, host = "127.0.0.1"): Promise<Running> {
  // No posters unless a test asks for ffmpeg: running it for every upload would slow every suite down.
  // Suites register many members from one address: far more sign-ups than a real address is allowed.
  const app = await buildServer({
    reviewDelayMs: 0,
    directory: false,
    ffmpeg: null,
    signUpRules: { perAddress: 10000 },
    ...opts,
  });
  await app.listen({ port: 0, host });
  const port = (app.server.address() as AddressInfo).port;
  return { app, port, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
  text: string;
};

/** One request; `as` is a token (X-Vel-Token) or a cookie header value ("vel_session=..."). */
export async function call(
  svc: Running,
  method: string,
  path: string,
  body?: unknown,
  as?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const h: Record<string, string> = { ...headers };
  if (as) {
    if (as.startsWith("vel_session=")) h.cookie = as;
    else h["x-vel-token"] = as;
  }
  if (body !== undefined && !h["content-type"]) h["content-type"] = "application/json";
  const res = await fetch(svc.url + path, {
    method,
    headers: h,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: Object.fromEntries(res.headers.entries()), body: parsed, text };
}

/** Signs a demo member in and returns their token. */
export async function login(svc: Running, domain: string): Promise<string> {
  const a = await call(svc, "POST", "/api/mobile", {
    action: "login",
    email: email(domain),
    password: PASSWORD,
  });
  if (!a.body?.ok) throw new Error(`login of ${domain} failed: ${a.text}`);
  return a.body.token as string;
}

/** The id of the site of the member signed in as `as`. */
export async function siteIdOf(svc: Running, as: string): Promise<number> {
  return (await call(svc, "GET", "/api/mobile?action=me", undefined, as)).body.user.site_id;
}

/** Registers a new adult member with demographics; answers the service's reply. */
export async function register(
  svc: Running,
  domain: string,
  mail = `${domain}@example.org`,
): Promise<Answer> {
  return call(svc, "POST", "/api/mobile", {
    action: "register",
    domain,
    email: mail,
    password: "secret123",
    birthdate: "1990-01-01",
    gender: "other",
  });
}

/** The smallest file the upload takes for an MP4 video. */
export const MP4 = Buffer.from("0000ftypisom0000");

/** Posts one file to the clip upload, the file first and then `fields`, as the app's form does. */
export function upload(
  svc: Running,
  token: string | undefined,
  fields: Record<string, string>,
  file: { bytes: Buffer; type: string; name: string } = { bytes: MP4, type: "video/mp4", name: "x.mp4" },
): Promise<Response> {
  const f = new FormData();
  f.append("video", new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return fetch(`${svc.url}/api/doomscroll_upload`, {
    method: "POST",
    body: f,
    headers: token ? { "x-vel-token": token } : {},
  });
}

/**
 * A GET to 127.0.0.1 with a chosen Host header (Node's fetch cannot resolve *.localhost), sent from the
 * loopback address `from` when given (each of 127.0.0.0/8 is another client to the service).
 */
export function hostGet(
  port: number,
  host: string,
  path: string,
  from?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; text: string; headers: http.IncomingHttpHeaders }> {
  return rawRequest({ port, method: "GET", path, headers: { ...headers, host }, from });
}

/** One request over a socket of its own, with any headers and from a chosen local address. */
export function rawRequest(o: {
  port: number;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  from?: string;
}): Promise<{ status: number; type: string; text: string; headers: http.IncomingHttpHeaders }> {
  const { port, method, path, headers = {}, body, from } = o;
  return new Promise((resolve, reject) => {
    const opts = { host: "127.0.0.1", port, path, method, headers, localAddress: from, agent: false };
    const req = http.request(opts, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"] ?? ""),
          text: Buffer.concat(chunks).toString("utf8"),
          headers: res.headers,
        }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** A JSON write from the loopback address `from` (another client), as `as` (a token) when given. */
export async function callFrom(
  svc: Running,
  from: string,
  path: string,
  body: unknown,
  as?: string,
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (as) headers["x-vel-token"] = as;
  const r = await rawRequest({
    port: svc.port,
    method: "POST",
    path,
    headers,
    body: JSON.stringify(body),
    from,
  });
  return { status: r.status, body: JSON.parse(r.text) };
}

/**
 * Runs `run` with a clock it can move on (standing still in between, from `at` when given); only the clock
 * is faked, timers and I/O keep running for real.
 */
export async function withMovedClock(run: (moveBy: (ms: number) => void) => Promise<void>, at?: number) {
  jest.useFakeTimers({
    ...(at === undefined ? {} : { now: at }),
    doNotFake: [
      "nextTick",
      "setImmediate",
      "clearImmediate",
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "queueMicrotask",
      "hrtime",
      "performance",
    ],
  });
  try {
    await run((ms) => jest.setSystemTime(Date.now() + ms));
  } finally {
    jest.useRealTimers();
  }
}
