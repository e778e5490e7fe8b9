const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      ".e2e-web/*",
      ".native-export/*",
      "server/seed-media/*",
      "node_modules/*",
      ".expo/*",
      ".data/*",
      ".e2e-data/*",
      "coverage/*",
    ],
  },
  {
    // Export maps of installed packages are not read: some packages' type files send the import plugin's
    // resolver down a path it cannot follow (fast-check's), and their exports are the compiler's to check.
    settings: { "import/ignore": ["node_modules"] },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["jest/**", "**/*.test.ts", "**/*.test.tsx", "e2e/**", "bench/**", "scripts/**"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // The service client runs in plain Node as well as in the app.
    files: ["src/service/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["react-native", "react-native/*", "expo*", "react"] }],
    },
  },
]);
