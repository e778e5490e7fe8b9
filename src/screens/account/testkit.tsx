// Shared by the account screen tests: a real store around the screen (no start-up run), and answers that
// arrive on cue.
import type { User } from "../../service/records";

export { deferred, renderInStore as renderWithStore } from "../../shell/testkit";

export function member(extra: Partial<User> = {}): Record<string, unknown> {
  return { email: "ann@example.com", domain: "ann", site_id: 7, needs_demographics: false, ...extra };
}

/** The birth date of someone born `days` days before today (UTC), as the field shows it. */
export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86400000).toISOString().slice(0, 10);
}
