// app.json holds the app; this adds what a development build alone needs. With APP_VARIANT=development (the
// eas.json development profile sets it) the phone may reach a development service over plain http on the
// local network: Android allows cleartext traffic and iOS local networking, and iOS says why it asks for the
// local network. Preview and production builds keep https only (Android's debug variant allows cleartext by
// itself, for the bundler).
const { withAndroidManifest } = require("expo/config-plugins");

const DEV = process.env.APP_VARIANT === "development";

function withCleartext(config) {
  return withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) app.$["android:usesCleartextTraffic"] = "true";
    return c;
  });
}

module.exports = ({ config }) => {
  const ats = DEV
    ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
    : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false };
  const next = {
    ...config,
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        NSAppTransportSecurity: ats,
        ...(DEV
          ? {
              NSLocalNetworkUsageDescription:
                "Vellora connects to a development service on your local network.",
            }
          : {}),
      },
    },
  };
  return DEV ? withCleartext(next) : next;
};
