// The service pages' scripts: TypeScript files in client/, bundled once per process with esbuild and
// served from the service's own origin (so a page needs no inline script).
import path from "node:path";
import { buildSync } from "esbuild";

export const PAGE_SCRIPTS = ["live", "cast", "open"] as const;
export type PageScript = (typeof PAGE_SCRIPTS)[number];

const built = new Map<PageScript, string>();

export function pageScript(name: PageScript): string {
  let js = built.get(name);
  if (js === undefined) {
    const out = buildSync({
      entryPoints: [path.join(__dirname, "client", `${name}.ts`)],
      bundle: true,
      write: false,
      format: "iife",
      target: "es2019",
      legalComments: "none",
      logLevel: "silent",
    });
    js = out.outputFiles[0].text;
    built.set(name, js);
  }
  return js;
}

/** The address a page loads its script from. */
export const scriptUrl = (name: PageScript) => `/live/assets/${name}.js`;
