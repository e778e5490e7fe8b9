// The development service from the command line; every setting comes from the environment.
import fs from "node:fs";
import path from "node:path";
import { buildServer } from "./app";
import { findFfmpeg } from "./poster";

/**
 * Turns environment variables into the options of the server, builds it, and only then opens the
 * port and prints the address. SIGINT or SIGTERM closes the server before the process exits; a
 * failure while building or listening ends it with exit code 1.
 */
const env = process.env;
/**
 * The default data and web folders hang off this path, so they don't depend on the working
 * directory; a relative DATA_DIR or WEB_DIR does.
 */
const root = path.resolve(__dirname, "..", "..");
const port = Number(env.PORT || 8080);
const host = env.HOST || "127.0.0.1";
const webDir = env.WEB_DIR
  ? path.resolve(env.WEB_DIR)
  : fs.existsSync(path.join(root, "dist", "index.html"))
    ? path.join(root, "dist")
    : null;
/**
 * Number("") is 0, so an empty variable is ruled out first: "" and "20mb" both give undefined,
 * while "0" stays 0.
 */
const num = (v: string | undefined) =>
  v !== undefined && v !== "" && Number.isFinite(Number(v)) ? Number(v) : undefined;
/**
 * Case matters: "TRUE" counts as off.
 */
const flag = (v: string | undefined) => v === "1" || v === "true" || v === "yes";

async function main() {
  const app = await buildServer({
    dataDir: path.resolve(env.DATA_DIR || path.join(root, ".data")),
    serviceDomain: env.SERVICE_DOMAIN || `localhost:${port}`,
    webDir,
    demoPassword: env.DEMO_PASSWORD,
    allowPrivateImport: flag(env.ALLOW_PRIVATE_IMPORT),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES),
    reviewDelayMs: num(env.REVIEW_DELAY_MS),
    latestAppVersion: env.LATEST_APP_VERSION,
    logLevel: env.LOG_LEVEL || "warn",
    trustProxy: env.TRUST_PROXY,
    sitesDomain: env.SITES_DOMAIN || undefined,
    signUpRules: { perAddress: num(env.SIGNUPS_PER_HOUR) },
    ai: {
      anthropic: env.ANTHROPIC_BASE_URL || undefined,
      openai: env.OPENAI_BASE_URL || undefined,
      gemini: env.GEMINI_BASE_URL || undefined,
      openrouter: env.OPENROUTER_BASE_URL || undefined,
      freeUrl: env.VELLORA_AI_URL || undefined,
      freeKey: env.VELLORA_AI_KEY || undefined,
      freeModel: env.VELLORA_AI_MODEL || undefined,
    },
  });
  await app.listen({ port, host });
  console.log(`Vellora development service at http://localhost:${port}`);
  if (!webDir) console.log("(no web build found: run npm run web:build, or set WEB_DIR)");
  // Looked for once, when the service was built.
  console.log(
    findFfmpeg()
      ? "ffmpeg found: uploaded videos get a poster frame"
      : "ffmpeg not found: uploaded videos get no poster (install ffmpeg to make them)",
  );
  // The exit waits for close() to settle, and a failed close shows as exit code 1.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
