const os = require("os");

// Unit, component and service tests. Browser journeys live in e2e/ under their own config.
const node = {
  displayName: "node",
  testEnvironment: "node",
  transform: {
    "^.+\\.[jt]sx?$": ["babel-jest", { plugins: [require.resolve("./jest/dynamicImport.js")] }],
  },
  // ES-module-only dependencies of the service's Fastify plugins (Node itself requires them as they are).
  transformIgnorePatterns: ["/node_modules/(?!(content-disposition|cookie|@fastify/cookie)/)"],
  testMatch: [
    "<rootDir>/src/service/**/*.test.ts",
    "<rootDir>/server/**/*.test.ts",
    "<rootDir>/src/**/*.node.test.ts",
  ],
};

const PLATFORMS = ["android", "ios", "web"];

// The web project is not jest-expo's web preset: the testing library cannot query the DOM that react-native-web
// draws (the browser journeys cover that), and the web entries of Expo's libraries need a DOM. It is the iOS
// preset with the web build's resolution of our own modules (`.web` files first; libraries keep their native
// entries) and Platform.OS "web".
const WEB = { resolver: "<rootDir>/jest/webResolver.js" };

// Every component test runs once per platform, each with that platform's resolver (`.web` / `.native`
// files), Platform.OS and React Native's own platform code. A test named `x.<platform>.test.tsx` runs on
// that platform only, `x.native.test.tsx` on Android and iOS.
function app(platform) {
  const others = PLATFORMS.filter((p) => p !== platform).join("|");
  return {
    displayName: platform,
    preset: `jest-expo/${platform === "web" ? "ios" : platform}`,
    ...(platform === "web" ? WEB : {}),
    setupFiles: ["<rootDir>/jest/setup.ts", ...(platform === "web" ? ["<rootDir>/jest/setupWeb.ts"] : [])],
    setupFilesAfterEnv: ["<rootDir>/jest/afterEnv.ts"],
    testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
    testPathIgnorePatterns: [
      "/node_modules/",
      "<rootDir>/src/service/",
      "\\.node\\.test\\.ts$",
      `\\.(${others})\\.test\\.tsx?$`,
      ...(platform === "web" ? ["\\.native\\.test\\.tsx?$"] : []),
      // The quick loop leaves the screens' fuzz shards to the full run.
      ...(process.env.QUICK ? ["screens\\.fuzz\\."] : []),
    ],
    transformIgnorePatterns: [
      "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-qrcode-svg)",
    ],
  };
}

module.exports = {
  // One worker per core this process may use (cgroup and affinity limits included), less one for the runner.
  maxWorkers: Math.max(1, os.availableParallelism() - 1),
  projects: [node, ...PLATFORMS.map(app)],
  testSequencer: "<rootDir>/jest/sequencer.js",
  // The screens' fuzz shards keep every core busy for minutes; beside them a component test's first render
  // can pass jest's default 5 s. A test that hangs still fails.
  testTimeout: 30000,
};
