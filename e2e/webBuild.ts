// The web build lives with the shared browser harness; the journeys' global set-up reaches it here.
export { ensureWebBuild } from "../browser/webBuild";
