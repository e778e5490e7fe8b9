import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyMultipart from "@fastify/multipart";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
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
import { registerUpload } from "./routes/upload";
import { registerWallet } from "./routes/wallet";
import { findFfmpeg } from "./poster";
import { seed } from "./seed";
import { isForbiddenPath, serveFolder } from "./static";
import { ApiError } from "./util";

export type { ServerOptions } from "./context";

export const MEDIA_DIR = path.resolve(__dirname, "..", "seed-media");
const SERVICE_PATHS =
  /^\/(api|sites|uploads|media)(\/|$)|^\/(live|golive|doomscroll|oauth-redirect|signed-in)(\/|$)/;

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
    uploadMaxBytes: o.uploadMaxBytes && o.uploadMaxBytes > 0 ? o.uploadMaxBytes : 50 * 1024 * 1024,
    reviewDelayMs: o.reviewDelayMs ?? 20000,
    ai: {
      ...DEFAULT_AI,
      ...Object.fromEntries(Object.entries(o.ai ?? {}).filter(([, v]) => v !== undefined)),
    },
    latestAppVersion: o.latestAppVersion || "0.6.0",
  };
}

/** The development service as a Fastify instance, not yet listening. */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = settingsOf(opts);
  const app = Fastify({
    bodyLimit: 4 * 1024 * 1024,
    // The feed's seen lists travel in its address: room for 500 ids of each list beside a browser's headers.
    http: { maxHeaderSize: 64 * 1024 },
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
    serviceDomain: () => {
      if (settings.serviceDomain) return settings.serviceDomain;
      const addr = app.server.address() as AddressInfo | null;
      return addr && typeof addr === "object" ? `localhost:${addr.port}` : "localhost";
    },
    baseUrl: (req) => `${req.protocol}://${req.host}`,
    siteUrl: (req, domain) => `${req.protocol}://${domain}.${ctx.serviceDomain(req)}/`,
    mediaUrl: (req, name) => (/^https?:\/\//.test(name) ? name : `${ctx.baseUrl(req)}${name}`),
  };

  // No answer of the service (an upload, a member's file, an error) may be sniffed into another type.
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });
  await app.register(fastifyCookie);
  await app.register(fastifyWebsocket, { options: { maxPayload: MEDIA_PIECE_BYTES } });
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: settings.uploadMaxBytes },
  });
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16384 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.addHook("onRequest", async (req, reply) => {
    if (serveSite(ctx, req, reply)) return reply;
    // Writes that a browser sends from another origin (a member site, any page) are refused, so the
    // session cookie cannot be used by pages other than the service's own.
    if (req.method !== "GET" && req.method !== "HEAD" && req.method !== "OPTIONS") {
      const origin = req.headers.origin;
      if (origin && origin !== ctx.baseUrl(req) && !req.headers["x-vel-token"]) {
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
