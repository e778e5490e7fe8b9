import { esc } from "../util";
import { scriptUrl, type PageScript } from "./assets";

/**
 * A page of the service itself, in its own dark style. Its script is a file of the service's own (no inline
 * script), which reads `data` from a JSON data block. `app` is the web app's address of what the page shows:
 * opened by itself in a browser, the page hands over to it.
 */
export function layout(
  title: string,
  body: string,
  opts: { script?: PageScript; data?: unknown; app?: string } = {},
): string {
  const data =
    opts.data === undefined
      ? ""
      : // JSON inside a script element: "<" is escaped so no text can close the element.
        `<script type="application/json" id="page-data">${JSON.stringify(opts.data).replace(/</g, "\\u003c")}</script>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
${opts.app ? `<script src="${scriptUrl("open")}" data-app="${esc(opts.app)}"></script>` : ""}
<style>
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, sans-serif; background: #101628; color: #e5e7eb; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 1.5rem; margin: 0 0 8px; }
  .muted { color: #94a3b8; }
  .card { background: #1b2340; border-radius: 14px; padding: 16px; margin: 16px 0; }
  .badge { display: inline-block; padding: 2px 8px; border-radius: 999px; font-size: .8rem; font-weight: 700; }
  .live { background: #dc2626; color: white; }
  .dev { background: #f59e0b; color: #111; }
  button, .button { background: #2563eb; color: white; border: 0; border-radius: 10px; padding: 10px 16px;
    font-size: 1rem; font-weight: 600; cursor: pointer; text-decoration: none; display: inline-block; }
  button.secondary { background: #334155; }
  button .muted { color: inherit; }
  input { width: 100%; padding: 10px 12px; border-radius: 10px; border: 1px solid #334155; background: #0b1020;
    color: #e5e7eb; font-size: 1rem; }
  ul.plain { list-style: none; padding: 0; margin: 0; }
  .row { display: flex; gap: 8px; align-items: center; }
  .chat { height: 280px; overflow-y: auto; display: flex; flex-direction: column; gap: 6px; }
  .msg b { color: #93c5fd; } .msg.system b { color: #fbbf24; }
  video { width: 100%; border-radius: 12px; background: black; }
  a { color: #93c5fd; }
</style>
</head>
<body><main>${body}</main>${data}${opts.script ? `<script src="${scriptUrl(opts.script)}"></script>` : ""}</body>
</html>`;
}
