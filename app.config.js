// app.json holds the app; this adds what a development build alone needs. With APP_VARIANT=development (the
// eas.json development profile sets it) the phone may reach a development service over plain http on the
// local network: Android allows cleartext traffic and iOS local networking, and iOS says why it asks for the
// local network. Preview and production builds keep https only (Android's debug variant allows cleartext by
// itself, for the bundler).
//
// The version is package.json's (its one source). A build whose service address is https (the preview and
// production profiles in eas.json set it) claims that host's shared clip and stream addresses, so links to
// them open the app: Android app links (verified) and iOS associated domains. The host must publish
// /.well-known/assetlinks.json and /.well-known/apple-app-site-association for the claim to hold (README).
const { withAndroidManifest } = require("expo/config-plugins");

const { version } = require("./package.json");

const DEV = process.env.APP_VARIANT === "development";

/** The https host of the service a build talks to, or null (the loopback development service). */
function linkHost(url) {
  try {
    const u = new URL(url ?? "");
    return u.protocol === "https:" ? u.host : null;
  } catch {
    return null;
  }
}

/** Paths of the service's shared addresses that the app opens. */
const SHARED_PATHS = ["/doomscroll", "/live"];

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
  const host = linkHost(process.env.EXPO_PUBLIC_SERVICE_URL);
  const next = {
    ...config,
    version,
    android: {
      ...config.android,
      ...(host
        ? {
            intentFilters: [
              {
                action: "VIEW",
                autoVerify: true,
                data: SHARED_PATHS.map((pathPrefix) => ({ scheme: "https", host, pathPrefix })),
                category: ["BROWSABLE", "DEFAULT"],
              },
            ],
          }
        : {}),
    },
    ios: {
      ...config.ios,
      ...(host ? { associatedDomains: [`applinks:${host}`] } : {}),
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
