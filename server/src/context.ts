import type { FastifyRequest } from "fastify";
import type { DB } from "./db";
import type { OncePerWindow, Throttle, ThrottleRules } from "./throttle";

export type AiEndpoints = {
  anthropic: string;
  openai: string;
  gemini: string;
  openrouter: string;
  /** OpenAI-compatible base address of the free provider; empty when none is configured. */
  freeUrl: string;
  freeKey: string;
  freeModel: string;
};

export type ServerOptions = {
  /** Folder of the database and uploads; null or absent keeps everything in memory (tests). */
  dataDir?: string | null;
  /** Domain under which member sites live; default localhost:<listening port>. */
  serviceDomain?: string;
  /** A built web app served at "/". */
  webDir?: string | null;
  demoPassword?: string;
  allowPrivateImport?: boolean;
  uploadMaxBytes?: number;
  reviewDelayMs?: number;
  ai?: Partial<AiEndpoints>;
  /** The newest app version the service offers (the app's update prompt). */
  latestAppVersion?: string;
  seed?: boolean;
  /** Whether the demo seed includes the site directory's many extra sites (on by default). */
  directory?: boolean;
  logLevel?: string;
  /** The ffmpeg that makes posters of uploaded videos; null for none; looked for on PATH when absent. */
  ffmpeg?: string | null;
  /** Whether a proxy in front of the service is ours, so its X-Forwarded-Proto/-For/-Host are believed. */
  trustProxy?: boolean;
  /** Shorter sign-in delays for tests; the default is `SIGN_IN_RULES`. */
  signInRules?: Partial<ThrottleRules>;
  /** How long one visitor counts once for a site's visits (default 30 minutes; tests shorten it). */
  visitWindowMs?: number;
  /** Time a request may take to arrive whole (default 2 minutes; tests shorten it). */
  requestTimeoutMs?: number;
};

export type Settings = {
  dataDir: string | null;
  serviceDomain: string | undefined;
  webDir: string | null;
  demoPassword: string;
  allowPrivateImport: boolean;
  uploadMaxBytes: number;
  reviewDelayMs: number;
  ai: AiEndpoints;
  latestAppVersion: string;
  visitWindowMs: number;
  trustProxy: boolean;
};

export const DEFAULT_AI: AiEndpoints = {
  anthropic: "https://api.anthropic.com",
  openai: "https://api.openai.com/v1",
  gemini: "https://generativelanguage.googleapis.com",
  openrouter: "https://openrouter.ai/api/v1",
  freeUrl: "",
  freeKey: "",
  freeModel: "",
};

export type Ctx = {
  db: DB;
  settings: Settings;
  uploadsDir: string;
  /** The ffmpeg command, or null when posters are not made. */
  ffmpeg: string | null;
  /** Failed sign-ins, per e-mail and per address. */
  signIns: Throttle;
  /** Visitors of member sites: each counts one visit of a site per window. */
  visitors: OncePerWindow;
  /** The domain member sites live under, for this request. */
  serviceDomain(req: FastifyRequest): string;
  /** The origin the request reached, e.g. http://localhost:8080. */
  baseUrl(req: FastifyRequest): string;
  siteUrl(req: FastifyRequest, domain: string): string;
  /** Absolute address of a stored media name ("/media/x.mp4", "/uploads/y.jpg"). */
  mediaUrl(req: FastifyRequest, name: string): string;
};
