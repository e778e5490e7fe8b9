/* global __dirname */
// Resolves our own modules as the web build does (a `.web` file beside a module wins), while libraries keep
// their native entry points: their web entries need react-native-web's DOM, which the test renderer lacks.
const fs = require("fs");
const path = require("path");

const SRC = path.join(__dirname, "..", "src") + path.sep;

module.exports = (request, options) => {
  if (request.startsWith(".") && options.basedir.startsWith(SRC)) {
    for (const ext of [".web.tsx", ".web.ts"]) {
      const candidate = path.resolve(options.basedir, request + ext);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return options.defaultResolver(request, options);
};
