// Browser journeys: the web build in Chromium against a development service on a free port.
const os = require("os");

module.exports = {
  // Each file has its own service and browser, so files run side by side: a Chromium with its service
  // keeps about two cores busy, and more than four at once slows the journeys that wait on frames.
  maxWorkers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
  rootDir: "..",
  displayName: "e2e",
  testEnvironment: "node",
  transform: { "^.+\\.[jt]sx?$": "babel-jest" },
  testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
  globalSetup: "<rootDir>/e2e/globalSetup.ts",
  testTimeout: 90000,
};
