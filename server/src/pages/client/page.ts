// What the service pages' scripts share. They run in the browser and write text with textContent only.

/** The page's data, which the service writes as JSON into a data block (never run as a script). */
export function pageData<T>(): T {
  return JSON.parse(document.getElementById("page-data")?.textContent || "{}") as T;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The page has no #${id}.`);
  return el as T;
}

export type Answer = { ok?: boolean; error?: string; [k: string]: unknown };

/** A JSON answer of the service, whatever its status; a network failure or a body that is not an object throws. */
export async function api(path: string, body?: unknown): Promise<Answer> {
  const r = await fetch(
    path,
    body === undefined
      ? { credentials: "same-origin" }
      : {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          credentials: "same-origin",
          body: JSON.stringify(body),
        },
  );
  const a: unknown = await r.json();
  if (typeof a !== "object" || a === null || Array.isArray(a)) throw new Error("Unexpected answer.");
  return a as Answer;
}
