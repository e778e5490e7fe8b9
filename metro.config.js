// Expo's defaults; the dev server also forwards the development service's requests (scripts/devProxy.js).
const { getDefaultConfig } = require("expo/metro-config");

const { forwardToService } = require("./scripts/devProxy");

const config = getDefaultConfig(__dirname);
config.server = { ...config.server, enhanceMiddleware: forwardToService() };

module.exports = config;
