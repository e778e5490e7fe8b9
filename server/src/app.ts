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
import { tokenMember } from "./auth";
import { DEFAULT_AI, type Ctx, type ServerOptions, type Settings } from "./context";
import { openDb } from "./db";
import { layout } from "./pages/layout";
import { registerAi } from "./routes/ai";
import { registerConfiguration } from "./routes/configuration";
import { registerDoomscroll } from "./routes/doomscroll";
import { registerFiles } from "./routes/files";
import { registerLive } from "./routes/live";
import { MEDIA_PIECE_BYTES, registerLiveMedia } from "./routes/liveMedia";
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
import { OncePerWindow, SIGN_IN_RULES, Throttle } from "./throttle";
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
    trustProxy: !!o.trustProxy,
  };
}

/** The development service as a Fastify instance, not yet listening. */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = settingsOf(opts);
  const requestTimeout = opts.requestTimeoutMs ?? 120000;
  const app = Fastify({
    bodyLimit: 4 * 1024 * 1024,
    // Behind a TLS proxy of ours its X-Forwarded-* headers give the scheme (and so the cookie's name),
    // the client's address and the host; from anyone else they are ignored.
    trustProxy: !!opts.trustProxy,
    // A request must arrive whole within this time (a body trickled in a byte at a time holds nothing
    // for long), and a connection silent this long is closed.
    requestTimeout,
    connectionTimeout: 60000,
    // The feed's seen lists travel in its address: room for 500 ids of each list beside a browser's headers.
    http: {
      maxHeaderSize: 64 * 1024,
      // Node holds requests to the time limit only while the headers' own limit is within it.
      headersTimeout: Math.min(60000, requestTimeout),
      // How often unfinished requests are checked against it.
      connectionsCheckingInterval: Math.min(30000, Math.max(100, requestTimeout / 4)),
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
    visitors: new OncePerWindow(settings.visitWindowMs),
    serviceDomain: () => {
      if (settings.serviceDomain) return settings.serviceDomain;
      const addr = app.server.address() as AddressInfo | null;
      return addr && typeof addr === "object" ? `localhost:${addr.port}` : "localhost";
    },
    baseUrl: (req) => `${req.protocol}://${req.host}`,
    siteUrl: (req, domain) => `${req.protocol}://${domain}.${ctx.serviceDomain(req)}/`,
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
    // Only names of the service and its member sites: a page on any other name that resolves here
    // (DNS rebinding) is not served.
    if (!hostAllowed(req.host, ctx.serviceDomain(req))) {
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
      req.log.error({ err: err.message }, "request failed");
    }
    return reply.status(status).send({ ok: false, success: false, error: message });
  });

  if (opts.seed !== false && !db.prepare("SELECT 1 FROM users").get())
    seed(db, settings.demoPassword, opts.directory !== false);
  return app;
}
