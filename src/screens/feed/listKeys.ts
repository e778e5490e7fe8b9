// Keys for lists the service fills: its ids when they are unique, made unique when an answer repeats one.

import type { Id } from "../../service/read";

/** One key per item, in order: "<prefix>:<id>" (or "<prefix>@<position>" without one), never twice. */
export function uniqueKeys<T>(
  items: readonly T[],
  idOf: (item: T) => Id | undefined,
  prefix: string,
): string[] {
  const used = new Set<string>();
  return items.map((item, i) => {
    const id = idOf(item);
    const base = id === undefined ? `${prefix}@${i}` : `${prefix}:${id}`;
    let key = base;
    for (let n = 2; used.has(key); n++) key = `${base}#${n}`;
    used.add(key);
    return key;
  });
}
