// How the request-log overlay writes an entry.

import type { DebugEntry } from "../../service/transport";

export const FAILED = "#f87171";
export const PASSED = "#4ade80";

/** "GET /api/mobile?action=me → 200 (35ms)". */
export function entryLine(e: Pick<DebugEntry, "method" | "url" | "status" | "ms">): string {
  return `${e.method} ${e.url} → ${e.status} (${e.ms}ms)`;
}

/** Red for a request without an answer (status 0) or answered with 400 or more; green otherwise. */
export function entryColor(status: number): string {
  return status === 0 || status >= 400 ? FAILED : PASSED;
}
