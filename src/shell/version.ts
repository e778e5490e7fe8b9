import { serviceUrl } from "../service/config";
import { obj, str } from "../service/read";
import { APP_VERSION } from "../service/transport";

/**
 * Compares dotted version texts by their first three pieces, as numbers: above 0 when a is newer,
 * below 0 when older, 0 when equal. A piece that is no number, or a missing one, counts as 0.
 */
export function cmpVersion(a: string, b: string): number {
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i] !== pb[i]) return pa[i] - pb[i];
  }
  return 0;
}

function pieces(v: string): number[] {
  const parts = String(v ?? "").split(".");
  return [0, 1, 2].map((i) => {
    const p = parts[i];
    const n = p === undefined || p.trim() === "" ? 0 : Number(p);
    return Number.isFinite(n) ? n : 0;
  });
}

export type UpdateOffer = { version: string; notes: string; url: string };

/** The offer of a newer version in a version answer, or null. */
export function readUpdateOffer(answer: unknown, current: string = APP_VERSION): UpdateOffer | null {
  const a = obj(answer);
  const version = str(a.version);
  if (a.ok !== true || !version || cmpVersion(version, current) <= 0) return null;
  return { version, notes: str(a.notes) ?? "", url: str(a.url) || serviceUrl() };
}
