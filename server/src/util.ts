// Small shared helpers: the error that routes throw, input readers that refuse wrong types, dates.

/** A refusal with a status and a text for the member; the error handler turns it into a JSON answer. */
export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string): never => {
  throw new ApiError(status, message);
};

/** The refusal of a read whose action is missing or not one the route knows. */
export const badAction = (action: string): never =>
  fail(400, action ? `Unknown action "${action.slice(0, 40)}".` : "Missing action.");

export type Body = Record<string, unknown>;

/** The JSON body of a write: refused unless it is a JSON object (so that plain form posts never act). */
export function jsonBody(contentType: string | undefined, body: unknown): Body {
  if (!contentType || !/^application\/json\b/i.test(contentType)) fail(415, "Send the request as JSON.");
  if (typeof body !== "object" || body === null || Array.isArray(body)) fail(400, "Expected a JSON object.");
  return body as Body;
}

type TextOpts = { max?: number; min?: number; trim?: boolean; label?: string };

/** A required text member. */
export function text(b: Body, key: string, o: TextOpts = {}): string {
  const v = b[key];
  const label = o.label ?? key;
  if (v === undefined || v === null) fail(400, `Missing ${label}.`);
  if (typeof v !== "string") fail(400, `${label} must be text.`);
  let s = v as string;
  if (o.trim) s = s.trim();
  if (s.includes("\u0000")) fail(400, `${label} contains a NUL character.`);
  const max = o.max ?? 10000;
  if (s.length > max) fail(400, `${label} is too long (at most ${max} characters).`);
  if (o.min !== undefined && s.length < o.min) {
    fail(400, o.min <= 1 ? `${label} must not be empty.` : `${label} must be at least ${o.min} characters.`);
  }
  return s;
}

/** An optional text member: absent, null and "" read as "". */
export function optText(b: Body, key: string, o: TextOpts = {}): string {
  const v = b[key];
  if (v === undefined || v === null || v === "") return "";
  return text(b, key, o);
}

/** A positive whole-number id, given as a number or a text of digits. */
export function idOf(v: unknown, label: string): number {
  let n: number;
  if (typeof v === "number") n = v;
  else if (typeof v === "string" && /^\d{1,15}$/.test(v.trim())) n = Number(v.trim());
  else if (v === undefined || v === null || v === "") return fail(400, `Missing ${label}.`);
  else return fail(400, `${label} must be a number.`);
  if (!Number.isSafeInteger(n) || n <= 0) fail(400, `${label} must be a positive whole number.`);
  return n;
}

export function idIn(b: Body, key: string, label = key): number {
  return idOf(b[key], label);
}

/** An optional whole number within bounds; absent, null and "" give `dflt`. */
export function intIn(b: Body, key: string, min: number, max: number, dflt: number): number {
  const v = b[key];
  if (v === undefined || v === null || v === "") return dflt;
  const n =
    typeof v === "number" ? v : typeof v === "string" && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) fail(400, `${key} must be a whole number.`);
  if (n < min || n > max) fail(400, `${key} must be between ${min} and ${max}.`);
  return n;
}

export function boolIn(b: Body, key: string): boolean {
  const v = b[key];
  if (v === undefined || v === null) return false;
  if (typeof v === "boolean") return v;
  if (v === 1 || v === "1" || v === "true") return true;
  if (v === 0 || v === "0" || v === "false") return false;
  return fail(400, `${key} must be true or false.`);
}

/** A query value: a single text (repeated keys are refused). */
export function q(query: unknown, key: string): string {
  const v = (query as Record<string, unknown> | undefined)?.[key];
  if (v === undefined) return "";
  if (typeof v !== "string") fail(400, `${key} must be given once.`);
  return v as string;
}

/** A comma-separated list of ids from the query ("" is the empty list). */
export function idList(raw: string, label: string): number[] {
  if (raw.trim() === "") return [];
  const out: number[] = [];
  for (const part of raw.split(",")) {
    const t = part.trim();
    if (t === "") continue;
    if (!/^\d{1,15}$/.test(t)) fail(400, `${label} must be a list of ids separated by commas.`);
    out.push(Number(t));
  }
  return out;
}

export const DAY_MS = 86400000;

/** The calendar day (UTC) of a time, as YYYY-MM-DD. */
export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** A time as the service shows it: "YYYY-MM-DD HH:MM:SS" (UTC), date first so that it sorts as text. */
const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** "YYYY-MM-DD HH:MM:SS" in UTC, as the ISO form to the second: built from its parts, a third of the cost. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  const y = d.getUTCFullYear();
  // Outside four-digit years the ISO form (with its sign) is the reference.
  if (!(y >= 0 && y <= 9999)) return d.toISOString().slice(0, 19).replace("T", " ");
  return (
    `${String(y).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

export function jsonList(s: string): string[] {
  try {
    const v = JSON.parse(s);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/** Escapes text for HTML, for every page the service renders itself. */
export function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/** Escapes a LIKE pattern's wildcards; used with ESCAPE '\'. */
export function likeEscape(s: string): string {
  return s.replace(/[\\%_]/g, (c) => "\\" + c);
}

/** Words of a search text: lower case, at most 8, each at most 40 characters. */
export function words(s: string): string[] {
  return s
    .toLowerCase()
    .split(/[\s,]+/)
    .map((w) => w.replace(/^#/, "").slice(0, 40))
    .filter(Boolean)
    .slice(0, 8);
}
