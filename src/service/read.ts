// Lenient readers: a member of the wrong JSON type counts as absent, so no answer of the service,
// however malformed, can break a screen. Record readers in records.ts are built from these.

export type Obj = Record<string, unknown>;
export type Id = number | string;

const EMPTY: Obj = Object.freeze({}) as Obj;

export function isObj(v: unknown): v is Obj {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The value as a record; anything else reads as a record without members. */
export function obj(v: unknown): Obj {
  return isObj(v) ? v : EMPTY;
}

export function str(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}

/** A finite JSON number. */
export function num(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** A number or numeric text; a text that is no number reads as 0. */
export function numText(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string") {
    const n = Number(v.trim());
    return v.trim() !== "" && Number.isFinite(n) ? n : 0;
  }
  return undefined;
}

export function bool(v: unknown): boolean | undefined {
  return typeof v === "boolean" ? v : undefined;
}

/** An id: a JSON number or a non-empty text, stored and sent back as it came. */
export function id(v: unknown): Id | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string") return v !== "" ? v : undefined;
  return undefined;
}

/** A list; anything else reads as empty. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A list of records read by `read`; elements it rejects (null) are dropped. */
export function listOf<T>(v: unknown, read: (e: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const e of list(v)) {
    const r = read(e);
    if (r !== null) out.push(r);
  }
  return out;
}

/** A list of texts; other elements are dropped. */
export function texts(v: unknown): string[] {
  return list(v).filter((e): e is string => typeof e === "string");
}

/** Two ids name the same thing when their texts are equal (7 and "7" alike). */
export function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
