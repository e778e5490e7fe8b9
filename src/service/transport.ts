// The one road to the service. Every failure becomes a value here, so nothing above this module
// ever needs a try/catch. The token, debug flag and AI configuration are copies the store pushes.

import { version } from "../../package.json";
import { serviceUrl } from "./config";

/** The app's version: package.json's, which the native builds read too (app.config.js). */
export const APP_VERSION: string = version;

/** Sent on every request so the service can tell the app from a browser. */
export const APP_HEADER = "X-Vel-App";
export const APP_HEADER_VALUE = "zasgntv-uyi-b7";
export const TOKEN_HEADER = "X-Vel-Token";

export type AiConfig = { provider: string; apiKey: string; model: string };

export const DEFAULT_AI_CONFIG: Readonly<AiConfig> = Object.freeze({
  provider: "vellora_free",
  apiKey: "",
  model: "vellora-ai",
});

export type Method = "GET" | "POST" | "DELETE";

export type DebugEntry = {
  at: number;
  method: string;
  url: string;
  status: number;
  ms: number;
  body: string;
};

export type RawResult = { status: number; text: string };

const LOG_MAX = 60;
const LOG_BODY_MAX = 300;

let token = "";
let debug = false;
let aiConfig: AiConfig = { ...DEFAULT_AI_CONFIG };
// One array for the whole run: getDebugLog hands out this very list, so it must be emptied in place.
const debugLog: DebugEntry[] = [];

export function setAuthToken(next?: string | null): void {
  token = typeof next === "string" ? next : "";
}

export function getAuthToken(): string {
  return token;
}

export function setDebug(on: boolean): void {
  debug = on === true;
}

export function isDebug(): boolean {
  return debug;
}

export function setAiConfig(cfg: AiConfig): void {
  aiConfig = { provider: cfg.provider, apiKey: cfg.apiKey, model: cfg.model };
}

export function getAiConfig(): AiConfig {
  return { ...aiConfig };
}

/** The request log itself, newest first. */
export function getDebugLog(): DebugEntry[] {
  return debugLog;
}

export function clearDebugLog(): void {
  debugLog.length = 0;
}

/** Headers shared by `raw` and the upload. */
export function baseHeaders(): Record<string, string> {
  const h: Record<string, string> = { [APP_HEADER]: APP_HEADER_VALUE };
  if (token !== "") h[TOKEN_HEADER] = token;
  return h;
}

/** A failure's message, else its own text form; never throws, whatever was thrown. */
export function failureText(e: unknown): string {
  try {
    if (e instanceof Error && e.message) return e.message;
    const m = (e as { message?: unknown } | null)?.message;
    if (typeof m === "string" && m !== "") return m;
    return String(e);
  } catch {
    return "unknown failure";
  }
}

// Secrets, and the member's personal data, never reach the log (it is shown on screen and may be
// screenshotted into a bug report).
const SECRET_MEMBER = /("(?:token|stream_key|email|birthdate|gender)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/**
 * What the log may show of an answer: secrets and personal data replaced by "***", the held token
 * wherever it occurs.
 */
export function maskForLog(text: string, held: string = token): string {
  let out = text.replace(SECRET_MEMBER, '$1"***"');
  if (held !== "") {
    out = out.split(held).join("***");
    // The token as it appears inside a JSON string, should it contain characters JSON escapes, and with
    // its slashes written "\/" as some JSON writers do.
    const escaped = JSON.stringify(held).slice(1, -1);
    for (const form of [escaped, escaped.split("/").join("\\/")]) {
      if (form !== held) out = out.split(form).join("***");
    }
  }
  return out;
}

/** A provider's error may quote the member's AI key back; the log never shows it. */
function maskAiKey(text: string): string {
  const key = aiConfig.apiKey;
  return key.length >= 6 ? text.split(key).join("***") : text;
}

function writeLog(method: string, url: string, status: number, started: number, text: string): void {
  if (!debug) return;
  const now = Date.now();
  debugLog.unshift({
    at: now,
    method,
    url,
    status,
    ms: Math.max(0, Math.round(now - started)),
    body: maskAiKey(maskForLog(text)).slice(0, LOG_BODY_MAX),
  });
  while (debugLog.length > LOG_MAX) debugLog.pop();
}

/** Told each piece of the answer text as it arrives, with the answer's status. */
export type OnChunk = (chunk: string, status: number) => void;

/** Reads the answer text, telling `onChunk` each piece where the platform's fetch streams bodies. */
async function readText(res: Response, onChunk?: OnChunk): Promise<string> {
  const reader =
    onChunk && typeof TextDecoder !== "undefined" && typeof res.body?.getReader === "function"
      ? res.body.getReader()
      : null;
  if (!reader) return res.text();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    const chunk = done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (chunk !== "") {
      text += chunk;
      try {
        onChunk!(chunk, res.status);
      } catch {
        // A listener's fault never costs the answer.
      }
    }
    if (done) return text;
  }
}

/**
 * Sends one request and returns the status and the whole answer text, whatever the status.
 * A transport failure gives "NETWORK: <message>" with status 0, or with the status already read
 * when only the body failed. Never throws.
 */
export async function raw(
  method: Method | string,
  path: string,
  body?: object,
  onChunk?: OnChunk,
): Promise<RawResult> {
  const started = Date.now();
  let status = 0;
  let text: string;
  try {
    const headers = baseHeaders();
    const init: RequestInit = { method, headers, credentials: "include" };
    if (body !== undefined && body !== null) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    const res = await fetch(serviceUrl() + path, init);
    status = res.status;
    text = await readText(res, onChunk);
  } catch (e) {
    text = "NETWORK: " + failureText(e);
  }
  try {
    writeLog(String(method), path, status, started, text);
  } catch {
    // A log entry is never worth a failed request.
  }
  return { status, text };
}

export const NETWORK_ERROR = "Network error. Check your connection.";
export const BAD_RESPONSE = "bad response";

/** Decodes an answer text as `req` does. */
export function decodeAnswer(text: string): unknown {
  if (text === "") return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { ok: false, error: text.startsWith("NETWORK") ? NETWORK_ERROR : BAD_RESPONSE };
  }
}

/** `raw`, then the answer decoded as JSON, whatever the status. Never throws. */
export async function req(method: Method | string, path: string, body?: object): Promise<unknown> {
  const { text } = await raw(method, path, body);
  return decodeAnswer(text);
}
