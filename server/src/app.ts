import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyMultipart from "@fastify/multipart";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { version as APP_VERSION } from "../../package.json";
import { ARRIVAL_LIMITS, drainBody, watchArrival, type ArrivalLimits } from "./arrival";
import { tokenMember } from "./auth";
import { DEFAULT_AI, type Ctx, type ServerOptions, type Settings } from "./context";
import { openDb } from "./db";
import { layout } from "./pages/layout";
import { registerAi } from "./routes/ai";
import { registerConfiguration } from "./routes/configuration";
import { registerDoomscroll } from "./routes/doomscroll";
import { registerFiles } from "./routes/files";
import { registerLive } from "./routes/live";
import { MEDIA_LIMITS, MEDIA_PIECE_BYTES, registerLiveMedia } from "./routes/liveMedia";
import { registerMobile } from "./routes/mobile";
import { registerPages } from "./routes/pages";
import { serveSite } from "./routes/sites";
import { registerTessel } from "./routes/tessel";
import { DEFAULT_UPLOAD_MAX_BYTES, registerUpload } from "./routes/upload";
import { registerWallet } from "./routes/wallet";
import { findFfmpeg } from "./poster";
import { seed } from "./seed";
import { APP_CSP, hostAllowed, jsonTooDeep, originAllowed, pageCsp } from "./security";
import { isForbiddenPath, serveFolder } from "./static";
import { OncePerWindow, PerWindow, SIGN_IN_RULES, SIGN_UP_RULES, Throttle } from "./throttle";
import { ApiError } from "./util";

export type { ServerOptions } from "./context";

export const MEDIA_DIR = path.resolve(__dirname, "..", "seed-media");
const SERVICE_PATHS =
  /^\/(api|sites|uploads|media)(\/|$)|^\/(live|golive|doomscroll|oauth-redirect|signed-in)(\/|$)/;
/** The service's own HTML pages (the rest of what it serves at its own names is the web app). */
const SERVICE_PAGES = /^\/(live|golive|doomscroll|oauth-redirect|signed-in)(\/|$)/;

const notFound = (reply: FastifyReply) =>
  reply.status(404).send({ ok: false, success: false, error: "Not found." });

/** Hides the stream key of cast links from request logs. */
function maskUrl(url: string): string {
  return url.replace(/([?&]cast=)[^&]*/g, "$1***");
}

/** The route whose bodies are held to their progress rather than to a total time. */
const UPLOAD_PATH = "/api/doomscroll_upload";
/** Bytes of a refused body read (and thrown away) before the connection closes, so the answer arrives. */
const DRAIN_BYTES = 16 * 1024 * 1024;

/**
 * The proxies believed: a number of hops or a list of addresses (false: none). `true` and "1"/"yes" are
 * one hop, the proxy in front, whose own entry at the end of X-Forwarded-For is the client.
 */
export function proxiesOf(v: ServerOptions["trustProxy"]): false | number | string[] {
  if (v === true) return 1;
  if (typeof v === "number") return v >= 1 ? Math.floor(v) : false;
  const t = (v || "").trim();
  if (t === "" || /^(0|false|no|off)$/i.test(t)) return false;
  if (/^(true|yes|on)$/i.test(t)) return 1;
  if (/^\d+$/.test(t)) return Number(t) || false;
  return t
    .split(",")
    .map((a: string) => a.trim())
    .filter(Boolean);
}

/**
 * As Fastify takes it. A count becomes a test of the hop's place: X-Forwarded-For is read from its end,
 * and only as many entries as there are proxies of ours are believed.
 */
function trustOf(
  p: false | number | string[],
): boolean | string[] | ((addr: string, hop: number) => boolean) {
  return typeof p === "number" ? (_addr: string, hop: number) => hop < p : p;
}

function settingsOf(o: ServerOptions): Settings {
  return {
    // Absolute, so that files served from it are found whatever the working folder.
    dataDir: o.dataDir ? path.resolve(o.dataDir) : null,
    serviceDomain: o.serviceDomain || undefined,
    webDir: o.webDir && fs.existsSync(path.join(o.webDir, "index.html")) ? path.resolve(o.webDir) : null,
    demoPassword: o.demoPassword || "vellora-demo",
    allowPrivateImport: !!o.allowPrivateImport,
    uploadMaxBytes: o.uploadMaxBytes && o.uploadMaxBytes > 0 ? o.uploadMaxBytes : DEFAULT_UPLOAD_MAX_BYTES,
    reviewDelayMs: o.reviewDelayMs ?? 20000,
    ai: {
      ...DEFAULT_AI,
      ...Object.fromEntries(Object.entries(o.ai ?? {}).filter(([, v]) => v !== undefined)),
    },
    // Unless told otherwise, the newest version is the app's own: no update prompt.
    latestAppVersion: o.latestAppVersion || APP_VERSION,
    visitWindowMs: o.visitWindowMs ?? 30 * 60000,
    trustProxy: proxiesOf(o.trustProxy) !== false,
    sitesDomain: o.sitesDomain || undefined,
    mediaLimits: { ...MEDIA_LIMITS, ...o.mediaLimits },
  };
}

/** The development service as a Fastify instance, not yet listening. */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = settingsOf(opts);
  const arrival: ArrivalLimits = {
    totalMs: opts.requestTimeoutMs ?? ARRIVAL_LIMITS.totalMs,
    idleMs: opts.uploadIdleMs ?? ARRIVAL_LIMITS.idleMs,
    minBytesPerSec: opts.uploadMinBytesPerSec ?? ARRIVAL_LIMITS.minBytesPerSec,
  };
  const app = Fastify({
    bodyLimit: 4 * 1024 * 1024,
    // Behind a TLS proxy of ours its X-Forwarded-* headers give the scheme (and so the cookie's name),
    // the client's address and the host; from anyone else they are ignored. Of X-Forwarded-For only the
    // entries our proxies wrote count: what the client wrote before them is its own say-so.
    trustProxy: trustOf(proxiesOf(opts.trustProxy)),
    // Bodies are timed by `watchArrival` (uploads by their progress); Node times the headers, and closes a
    // connection silent this long.
    requestTimeout: 0,
    connectionTimeout: 60000,
    // The feed's seen lists travel in its address: room for 500 ids of each list beside a browser's headers.
    http: {
      maxHeaderSize: 64 * 1024,
      headersTimeout: arrival.totalMs,
      // How often unfinished headers are checked against it.
      connectionsCheckingInterval: Math.min(30000, Math.max(100, arrival.totalMs / 4)),
    },
    // Addresses the router cannot read (a stray "%") get the same JSON error as every other refusal.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply)
        .status(400)
        .header("x-content-type-options", "nosniff")
        .send({ ok: false, success: false, error: "The address is malformed." });
    },
    logger: opts.logLevel
      ? {
          level: opts.logLevel,
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (r: { method: string; url: string }) => ({ method: r.method, url: maskUrl(r.url) }),
          },
        }
      : false,
  });
  const db = openDb(settings.dataDir);
  let tmpUploads: string | null = null;
  const uploadsDir = settings.dataDir
    ? path.join(settings.dataDir, "uploads")
    : (tmpUploads = fs.mkdtempSync(path.join(os.tmpdir(), "vellora-uploads-")));
  fs.mkdirSync(uploadsDir, { recursive: true });
  app.addHook("onClose", async () => {
    db.close();
    if (tmpUploads) fs.rmSync(tmpUploads, { recursive: true, force: true });
  });

  const ctx: Ctx = {
    db,
    settings,
    uploadsDir,
    ffmpeg: opts.ffmpeg === undefined ? findFfmpeg() : opts.ffmpeg,
    signIns: new Throttle({ ...SIGN_IN_RULES, ...opts.signInRules }),
    signUps: new PerWindow(
      opts.signUpRules?.perAddress ?? SIGN_UP_RULES.perAddress,
      opts.signUpRules?.windowMs ?? SIGN_UP_RULES.windowMs,
    ),
    visitors: new OncePerWindow(settings.visitWindowMs),
    serviceDomain: () => {
      if (settings.serviceDomain) return settings.serviceDomain;
      const addr = app.server.address() as AddressInfo | null;
      return addr && typeof addr === "object" ? `localhost:${addr.port}` : "localhost";
    },
    sitesDomain: (req) => settings.sitesDomain ?? ctx.serviceDomain(req),
    baseUrl: (req) => `${req.protocol}://${req.host}`,
    siteUrl: (req, domain) => `${req.protocol}://${domain}.${ctx.sitesDomain(req)}/`,
    mediaUrl: (req, name) => (/^https?:\/\//.test(name) ? name : `${ctx.baseUrl(req)}${name}`),
  };

  // Member sites are not the service: they keep their own framing rules (the app frames them).
  const siteRequests = new WeakSet<FastifyRequest>();
  app.addHook("onSend", async (req, reply, payload) => {
    // No answer of the service (an upload, a member's file, an error) may be sniffed into another type.
    reply.header("x-content-type-options", "nosniff");
    if (!siteRequests.has(req)) {
      // Only the service's own pages may frame the app and its pages (no clickjacking from a member page).
      reply.header("x-frame-options", "SAMEORIGIN");
      const p = req.url.split("?")[0];
      const html = String(reply.getHeader("content-type") ?? "").startsWith("text/html");
      reply.header(
        "content-security-policy",
        html && (SERVICE_PAGES.test(p) || !settings.webDir) ? pageCsp(req) : APP_CSP,
      );
    }
    return payload;
  });
  await app.register(fastifyCookie);
  await app.register(fastifyWebsocket, { options: { maxPayload: MEDIA_PIECE_BYTES } });
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: settings.uploadMaxBytes },
  });
  // JSON nested deeper than any request of the API needs is refused before it is parsed.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (jsonTooDeep(body as string))
      return done(new ApiError(400, "The request body is nested too deeply."), undefined);
    parseJson(req, body as string, done);
  });
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16384 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.addHook("onRequest", async (req, reply) => {
    watchArrival(req, reply, req.method === "POST" && req.url.split("?")[0] === UPLOAD_PATH, arrival);
    // Only names of the service and its member sites: a page on any other name that resolves here
    // (DNS rebinding) is not served.
    if (!hostAllowed(req.host, ctx.serviceDomain(req), settings.sitesDomain)) {
      return reply
        .status(421)
        .header("x-content-type-options", "nosniff")
        .send({ ok: false, success: false, error: "This service does not answer to that host name." });
    }
    // Marked first: the site's answer is sent (and its onSend hooks run) from within serveSite.
    siteRequests.add(req);
    if (serveSite(ctx, req, reply)) return reply;
    siteRequests.delete(req);
    // Writes that a browser sends from another origin (a member site, any page) are refused, so the
    // session cookie cannot be used by pages other than the service's own. A valid token is its own
    // proof and needs no cookie; any other token changes nothing.
    if (req.method !== "GET" && req.method !== "HEAD" && req.method !== "OPTIONS") {
      const origin = req.headers.origin;
      if (origin && !originAllowed(origin, req, ctx.serviceDomain(req)) && !tokenMember(db, req)) {
        return reply.status(403).send({ ok: false, success: false, error: "Cross-site request refused." });
      }
    }
  });

  const MEDIA_CACHE = "public, max-age=3600";
  await serveFolder(app, MEDIA_DIR, "/media/", MEDIA_CACHE);
  await serveFolder(app, uploadsDir, "/uploads/", MEDIA_CACHE);
  // Screenshots of sites and headshots of members, by name.
  await serveFolder(app, MEDIA_DIR, "/sites/img/", MEDIA_CACHE);

  const webDir = settings.webDir;
  if (webDir) {
    // The web app: its files, and its index page for every other page address (the app routes itself).
    await serveFolder(app, webDir, "/", "no-cache", true);
  } else {
    app.get("/", async (_req, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(
          layout(
            "Vellora development service",
            `<h1>Vellora development service</h1><p class="muted">The web app is not built here. Run <code>npm run web:build</code> and start the service with WEB_DIR=dist, or use <code>npm start</code>.</p>`,
          ),
        ),
    );
  }

  registerMobile(app, ctx);
  registerDoomscroll(app, ctx);
  registerTessel(app, ctx);
  registerConfiguration(app, ctx);
  registerLive(app, ctx);
  registerLiveMedia(app, ctx);
  registerWallet(app, ctx);
  registerFiles(app, ctx);
  registerUpload(app, ctx);
  registerAi(app, ctx);
  registerPages(app, ctx);

  app.setNotFoundHandler(async (req, reply) => {
    const p = req.url.split("?")[0];
    if (webDir && (req.method === "GET" || req.method === "HEAD") && !SERVICE_PATHS.test(p)) {
      return reply.sendFile("index.html");
    }
    return notFound(reply);
  });

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    // A body refused before it was read whole (too large, say) is read to its end first.
    await drainBody(req.raw, DRAIN_BYTES);
    let status = 500;
    let message = "Something went wrong on the service.";
    if (isForbiddenPath(err)) return notFound(reply);
    if (err instanceof ApiError) {
      status = err.status;
      message = err.message;
    } else if (err.code === "FST_ERR_CTP_INVALID_JSON_BODY" || err instanceof SyntaxError) {
      status = 400;
      message = "The request body is not valid JSON.";
    } else if (err.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
      status = 400;
      message = "The request body is empty.";
    } else if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      status = 413;
      message = "The request is too large.";
    } else if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      status = 415;
      message = "Send the request as JSON.";
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      message = "The request is malformed.";
    } else {
      req.log.error(
        { err: { message: err.message, stack: err.stack }, method: req.method, url: maskUrl(req.url) },
        "request failed",
      );
    }
    return reply.status(status).send({ ok: false, success: false, error: message });
  });

  if (opts.seed !== false && !db.prepare("SELECT 1 FROM users").get())
    seed(db, settings.demoPassword, opts.directory !== false);
  return app;
}
