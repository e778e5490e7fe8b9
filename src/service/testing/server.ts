// A real HTTP server for the service client's tests: it records every request as it arrived and
// answers with whatever the test sets. Test-only; nothing in the app imports it.

import * as http from "node:http";
import type { AddressInfo } from "node:net";

import { configureService } from "../config";
import { setAuthToken } from "../transport";

export type Seen = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The raw request body, "" when none was sent. */
  body: string;
  bytes: Buffer;
};

export type Reply = {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Announce this many bytes, send `body`, then cut the connection. */
  cutAfterBody?: number;
  /** Send the answer in pieces: `body` is ignored and the answer ends when `stream` resolves. */
  stream?: (write: (text: string) => void) => Promise<void>;
};

export type Handler = (seen: Seen) => Reply | Promise<Reply>;

export type TestServer = {
  url: string;
  seen: Seen[];
  /** Sets the answer for every following request. */
  answer(handler: Handler | Reply): void;
  close(): Promise<void>;
};

export async function startTestServer(): Promise<TestServer> {
  const seen: Seen[] = [];
  let handler: Handler = () => ({ body: '{"ok":true}' });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const bytes = Buffer.concat(chunks);
      const s: Seen = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: bytes.toString(),
        bytes,
      };
      seen.push(s);
      const r = await handler(s);
      const body = r.body ?? "";
      if (r.cutAfterBody !== undefined) {
        res.writeHead(r.status ?? 200, {
          "Content-Type": "application/json",
          "Content-Length": r.cutAfterBody,
        });
        res.write(body, () => res.destroy());
        return;
      }
      res.writeHead(r.status ?? 200, { "Content-Type": "application/json", ...r.headers });
      if (r.stream) {
        res.flushHeaders();
        await r.stream((text) => res.write(text));
        res.end();
        return;
      }
      res.end(body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer(h) {
      handler = typeof h === "function" ? h : () => h;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** An address on which nothing listens: a port that was free a moment ago. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

/**
 * One test server for the whole file: the client points at it before every test, which starts with no
 * recorded requests, the default answer and no token. The returned handle is usable once the file runs.
 */
export function serverForFile(): TestServer {
  let inner: TestServer | undefined;
  const get = () => {
    if (!inner) throw new Error("the test server starts in beforeAll");
    return inner;
  };
  beforeAll(async () => {
    inner = await startTestServer();
  });
  afterAll(() => inner?.close());
  beforeEach(() => {
    const s = get();
    configureService({ baseUrl: s.url });
    s.seen.length = 0;
    s.answer({ body: '{"ok":true}' });
    setAuthToken("");
  });
  return {
    get url() {
      return get().url;
    },
    get seen() {
      return get().seen;
    },
    answer: (h) => get().answer(h),
    close: () => get().close(),
  };
}
