import { ensureWebBuild } from "./webBuild";

// One web build for the whole run; every test file starts its own service on it.
export default async function globalSetup(): Promise<void> {
  process.env.E2E_WEB_DIR = ensureWebBuild();
}
