// The notice of a write: what a write of this service changed, for what the catalogue keeps in memory. It
// sits below both the records that write and the catalogue that reads the notes, so neither imports the
// other for it.
import type { DB } from "./db";

/** What a write of this service changed, for what is kept in memory. */
export type Effect =
  | { kind: "clip like" | "site like"; id: number; member: number; delta: number }
  | { kind: "views"; ids: number[] }
  | { kind: "visit" | "site comment" | "clip comment" | "share"; id: number }
  /** The member's own follows or reports. */
  | { kind: "member"; member: number };

export type WriteNotes = {
  /** total_changes() and data_version when last looked at. */
  changes: number;
  dataVersion: number;
  /** Rows changed by the writes noted since, and what they changed. */
  pending: number;
  effects: Effect[];
  /** A write was noted that may not last (inside a transaction): start afresh. */
  unsure: boolean;
};

/** Per connection, once what is kept in memory has started to follow it. */
export const writeNotes = new WeakMap<DB, WriteNotes>();
const MAX_EFFECTS = 10000;

/**
 * Notes a write of this connection that changed `changes` rows (as its statement reports) and, if it
 * matters to what is kept here, what it changed. A write that is not noted, or whose rows do not add up
 * (a trigger, a cascade), makes everything kept be read afresh.
 */
export function noteWrite(db: DB, changes: number, effect?: Effect): void {
  const st = writeNotes.get(db);
  if (!st || changes <= 0) return;
  if (db.inTransaction || st.effects.length >= MAX_EFFECTS) {
    st.unsure = true;
    return;
  }
  st.pending += changes;
  if (effect) st.effects.push(effect);
}
