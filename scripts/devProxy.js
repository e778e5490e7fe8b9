// `npm run dev` in a browser: the page comes from the Expo dev server, and the app talks to the origin that
// served it. This forwards what belongs to the development service (its paths, and member sites by their
// *.localhost host names) to it, so the browser sees one origin as under `npm start`: the session cookie and
// the write checks work unchanged. The Host header is kept, so the service writes addresses of this origin.
// Everything else is the dev server's. The live picture's socket is not forwarded (use `npm start` for it).
const http = require("node:http");

const SERVICE_PATHS = /^\/(api|sites|uploads|media|live|golive|doomscroll|oauth-redirect|signed-in)(\/|\?|$)/;
const SITE_HOST = /^[a-z0-9-]+\.localhost(:\d+)?$/i;

function isServiceRequest(req) {
  return SITE_HOST.test(String(req.headers.host ?? "")) || SERVICE_PATHS.test(req.url ?? "");
}

/** Wraps the dev server's middleware; `target` is the development service (`DEV_SERVICE_URL`). */
function forwardToService(target = process.env.DEV_SERVICE_URL || "http://127.0.0.1:8080") {
  const to = new URL(target);
  return (devServer) => (req, res, next) => {
    if (!isServiceRequest(req)) return devServer(req, res, next);
    const out = http.request(
      { host: to.hostname, port: to.port || 80, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on("error", () => {
      if (!res.headersSent) res.writeHead(502, { "content-type": "application/json; charset=utf-8" });
      res.end(
        JSON.stringify({
          ok: false,
          success: false,
          error: `The development service does not answer at ${to.origin} (start it with npm run service).`,
        }),
      );
    });
    req.pipe(out);
  };
}

module.exports = { forwardToService, isServiceRequest };
