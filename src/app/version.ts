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
