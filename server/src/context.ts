import type { FastifyRequest } from "fastify";
import type { DB } from "./db";
import type { MediaLimits } from "./routes/liveMedia";
import type { OncePerWindow, PerWindow, Throttle, ThrottleRules } from "./throttle";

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
  /**
   * A registrable domain of the member sites' own (<site>.<sitesDomain>), apart from the service's: pages
   * there are cross-site to the app and cannot touch its cookies. Unset, sites live under the service domain.
   */
  sitesDomain?: string;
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
  /** Where the log goes (default standard output; tests read it). */
  logStream?: { write(line: string): void };
  /** The ffmpeg that makes posters of uploaded videos; null for none; looked for on PATH when absent. */
  ffmpeg?: string | null;
  /**
   * Proxies of ours in front of the service, whose X-Forwarded-Proto/-For/-Host are believed: a number of
   * hops (each proxy appends the address it was reached from; true is one) or their addresses, comma
   * separated. Only the hops named are believed, never what the client wrote before them.
   */
  trustProxy?: boolean | number | string;
  /** Shorter sign-in delays for tests; the default is `SIGN_IN_RULES`. */
  signInRules?: Partial<ThrottleRules>;
  /** Sign-ups one address may make per window (default `SIGN_UP_RULES`; tests that register many raise it). */
  signUpRules?: { perAddress?: number; windowMs?: number };
  /** Time limits of media sockets (default `MEDIA_LIMITS`; tests shorten them). */
  mediaLimits?: Partial<MediaLimits>;
  /** How long one visitor counts once for a site's visits (default 30 minutes; tests shorten it). */
  visitWindowMs?: number;
  /** Time a request other than an upload may take to arrive whole (default 30 s; tests shorten it). */
  requestTimeoutMs?: number;
  /** An upload with no bytes for this long is cut off (default 30 s). */
  uploadIdleMs?: number;
  /** An upload slower than this on average, after its first `uploadIdleMs`, is cut off (default 16 KB/s). */
  uploadMinBytesPerSec?: number;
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
  /** Whether any proxy is believed (then loopback says nothing about who reaches the service). */
  trustProxy: boolean;
  sitesDomain: string | undefined;
  mediaLimits: MediaLimits;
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
  /** Failed sign-ins, per e-mail and address and per address. */
  signIns: Throttle;
  /** Sign-ups per address. */
  signUps: PerWindow;
  /** Visitors of member sites: each counts one visit of a site per window. */
  visitors: OncePerWindow;
  /** The service's own domain, for this request. */
  serviceDomain(req: FastifyRequest): string;
  /** The domain member sites live under: the sites' own domain when set, else the service's. */
  sitesDomain(req: FastifyRequest): string;
  /** The origin the request reached, e.g. http://localhost:8080. */
  baseUrl(req: FastifyRequest): string;
  siteUrl(req: FastifyRequest, domain: string): string;
  /** Absolute address of a stored media name ("/media/x.mp4", "/uploads/y.jpg"). */
  mediaUrl(req: FastifyRequest, name: string): string;
};
