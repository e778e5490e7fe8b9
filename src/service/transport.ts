// The one road to the service. Every failure becomes a value here, so nothing above this module
// ever needs a try/catch. The token, debug flag and AI configuration are copies the store pushes.

import { version } from "../../package.json";
import { serviceUrl } from "./config";
import { noteStatus } from "./reachability";
import { isObj } from "./read";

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

/** Puts an entry at the top of the log, its text masked and cut, and lets the oldest go. */
function addLogEntry(entry: Omit<DebugEntry, "body">, text: string): void {
  debugLog.unshift({ ...entry, body: maskAiKey(maskForLog(text)).slice(0, LOG_BODY_MAX) });
  while (debugLog.length > LOG_MAX) debugLog.pop();
}

function writeLog(method: string, url: string, status: number, started: number, text: string): void {
  if (!debug) return;
  const now = Date.now();
  addLogEntry({ at: now, method, url, status, ms: Math.max(0, Math.round(now - started)) }, text);
}

/**
 * A fault of the app itself (a screen that failed to draw), written to the request log beside the requests
 * whether or not debug mode is on, so that it is there when the member turns it on to report it.
 */
export function logAppFault(where: string, text: string): void {
  try {
    addLogEntry({ at: Date.now(), method: "APP", url: where, status: 0, ms: 0 }, text);
  } catch {
    // The log is never worth a second fault.
  }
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

// Every request has an end. A read is given a total time; a write, and an answer read piece by piece
// (the AI reply), is limited by progress instead: a long wait for the answer to begin, then a shorter
// silence between pieces, so a slow but moving answer is never cut.
export const READ_LIMIT_MS = 15_000;
export const WRITE_WAIT_MS = 60_000;
export const STALL_MS = 20_000;

export type Limits = {
  /** The whole request, answer included; for reads. */
  totalMs?: number;
  /** Until the answer begins; for writes and streamed answers. */
  waitMs?: number;
  /** Longest silence between pieces of the answer once it has begun. */
  stallMs?: number;
};

/** The limits a request gets unless it names its own: reads by total time, the rest by progress. */
export function limitsFor(method: string, onChunk?: OnChunk): Limits {
  return method === "GET" && !onChunk
    ? { totalMs: READ_LIMIT_MS }
    : { waitMs: WRITE_WAIT_MS, stallMs: STALL_MS };
}

class TimedOut extends Error {}

/**
 * Sends one request and returns the status and the whole answer text, whatever the status.
 * A transport failure gives "NETWORK: <message>" with status 0, or with the status already read
 * when only the body failed; a request past its limits is a transport failure. Never throws.
 */
export async function raw(
  method: Method | string,
  path: string,
  body?: object,
  onChunk?: OnChunk,
  limits: Limits = limitsFor(String(method), onChunk),
): Promise<RawResult> {
  const started = Date.now();
  let status = 0;
  let text: string;
  const abort = typeof AbortController === "function" ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (e: Error) => void = () => {};
  // Rejects when a limit passes, whether or not the platform's fetch honours the abort.
  const expired = new Promise<never>((_, reject) => (fail = reject));
  expired.catch(() => {});
  const arm = (ms: number | undefined, what: string) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (ms === undefined || !(ms > 0)) return;
    timer = setTimeout(() => {
      fail(new TimedOut(`${what} after ${Math.round(ms / 1000)} s`));
      try {
        abort?.abort();
      } catch {
        // The race above already ended the request.
      }
    }, ms);
  };
  const total = limits.totalMs;
  try {
    arm(total ?? limits.waitMs, "no answer");
    const headers = baseHeaders();
    const init: RequestInit = { method, headers, credentials: "include" };
    if (abort) init.signal = abort.signal;
    if (body !== undefined && body !== null) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    const res = await Promise.race([fetch(serviceUrl() + path, init), expired]);
    status = res.status;
    // Where the platform's fetch cannot read a body piece by piece (phones), progress cannot be seen: the
    // body then has the longer wait in all.
    const streams = typeof TextDecoder !== "undefined" && typeof res.body?.getReader === "function";
    if (total === undefined)
      arm(streams ? limits.stallMs : limits.waitMs, streams ? "the answer stalled" : "no answer");
    const progress: OnChunk | undefined =
      total === undefined && streams && limits.stallMs !== undefined
        ? (chunk, st) => {
            arm(limits.stallMs, "the answer stalled");
            onChunk?.(chunk, st);
          }
        : onChunk;
    text = await Promise.race([readText(res, progress), expired]);
  } catch (e) {
    text = "NETWORK: " + failureText(e);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  try {
    // An answer cut short is as good as none for telling whether the service is there.
    noteStatus(text.startsWith("NETWORK: ") ? 0 : status);
    writeLog(String(method), path, status, started, text);
  } catch {
    // A log entry is never worth a failed request.
  }
  return { status, text };
}

export const NETWORK_ERROR = "Network error. Check your connection.";
export const BAD_RESPONSE = "bad response";
/** An empty answer: the record it stands for has no members, so it says nothing succeeded. */
export const EMPTY_ANSWER = "The service sent an empty answer. Try again.";

export function serviceFailed(status: number): string {
  return `The service could not do this (error ${status}). Try again.`;
}

/** Decodes an answer text as `req` does; an empty text is a failure record. */
export function decodeAnswer(text: string): unknown {
  if (text === "") return { ok: false, error: EMPTY_ANSWER };
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { ok: false, error: text.startsWith("NETWORK") ? NETWORK_ERROR : BAD_RESPONSE };
  }
}

/**
 * The one rule for every write: it succeeded only on a 2xx status with a record that says so (`ok` or
 * `success` true, and no `error` text). Anything else comes back as a failure record (`ok` false, never
 * `success` true, a non-empty `error`), keeping the service's own members and message.
 */
export function checkWrite(status: number, answer: unknown): unknown {
  const rec = isObj(answer) ? answer : {};
  const error = typeof rec.error === "string" && rec.error !== "" ? rec.error : undefined;
  const says = rec.ok === true || rec.success === true;
  const twoXx = status >= 200 && status < 300;
  if (twoXx && says && error === undefined) return answer;
  const out: Record<string, unknown> = {
    ...rec,
    ok: false,
    error: error ?? (twoXx || status === 0 ? BAD_RESPONSE : serviceFailed(status)),
  };
  if (out.success === true) out.success = false;
  return out;
}

/** Whether the method changes something on the service. */
export function isWrite(method: string): boolean {
  return method !== "GET";
}

/**
 * `raw`, then the answer decoded as JSON. A read's answer is given whatever the status; a write's
 * passes `checkWrite`. Never throws.
 */
export async function req(
  method: Method | string,
  path: string,
  body?: object,
  limits?: Limits,
): Promise<unknown> {
  const { status, text } = await raw(method, path, body, undefined, limits);
  const answer = decodeAnswer(text);
  return isWrite(String(method)) ? checkWrite(status, answer) : answer;
}
