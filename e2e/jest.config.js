// Browser journeys: the web build in Chromium against a development service on a free port.
module.exports = {
  rootDir: "..",
  displayName: "e2e",
  testEnvironment: "node",
  transform: { "^.+\\.[jt]sx?$": "babel-jest" },
  testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
  globalSetup: "<rootDir>/e2e/globalSetup.ts",
  testTimeout: 90000,
};
