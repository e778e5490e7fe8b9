#!/usr/bin/env node
/* global __dirname */
// Generates the Android and iOS projects offline (`expo prebuild --no-install`) in a scratch folder, once as a
// store build and once as a development build, and checks what a phone needs of them. The first fault ends the
// run with one line; otherwise one line says what passed. The generated projects never touch the repository.
const { spawnSync } = require("child_process");
const fs = require("fs");
const os = require("os");
const path = require("path");

const ROOT = path.resolve(__dirname, "..");
const APP_ID = "app.vellora.mobile";
const SCHEME = "vellora";
const CONFIG = ["app.json", "app.config.js", "package.json"];
/**
 * Parsed once at load, so a missing or malformed eas.json throws here before any check runs.
 */
const EAS = JSON.parse(fs.readFileSync(path.join(ROOT, "eas.json"), "utf8"));
/**
 * These must be keys of `build` in eas.json. Each has its address checked, but only production is
 * also generated as a project below.
 */
const STORE_PROFILES = ["preview", "production"];

/** A service address a store build may talk to: https, and not this machine. */
function storeAddressFault(profile) {
  // A missing profile or one without `env` becomes an empty object, so it is reported as a missing
  // address instead of throwing.
  const env = EAS.build?.[profile]?.env ?? {};
  const url = env.EXPO_PUBLIC_SERVICE_URL;
  let u;
  try {
    // An unset address becomes "", which URL rejects, so it ends in the same catch as one that
    // cannot be parsed.
    u = new URL(url ?? "");
  } catch {
    return `eas.json's ${profile} profile sets no EXPO_PUBLIC_SERVICE_URL (its build would talk to localhost)`;
  }
  const host = u.hostname.replace(/^\[|\]$/g, "");
  const loopback =
    host === "localhost" ||
    host.endsWith(".localhost") ||
    /^127\./.test(host) ||
    host === "::1" ||
    host === "0.0.0.0";
  if (u.protocol !== "https:" || loopback)
    return `eas.json's ${profile} profile points the app at ${url}, not a real https service`;
  // The site domain is optional: unset passes. "localhost" is refused anywhere in it, "127." only
  // at its start.
  if (env.EXPO_PUBLIC_SERVICE_DOMAIN && /localhost|^127\./.test(env.EXPO_PUBLIC_SERVICE_DOMAIN))
    return `eas.json's ${profile} profile sets the site domain ${env.EXPO_PUBLIC_SERVICE_DOMAIN}`;
  return null;
}

/**
 * Exits at once, so callers need no return after it and may rely on what they have just tested.
 */
function fail(message) {
  console.error(`prebuild check: FAILED: ${message}`);
  process.exit(1);
}

/**
 * Copies the configuration and assets to a scratch folder, runs Expo's prebuild there, and returns
 * the generated files as text and yes/no answers for `checks`. The production variant needs
 * `EAS.build.production.env`, whose presence the address checks at the bottom have already proved.
 */
function prebuild(variant) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vellora-prebuild-${variant}-`));
  for (const f of CONFIG) fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
  if (fs.existsSync(path.join(ROOT, "assets")))
    fs.cpSync(path.join(ROOT, "assets"), path.join(dir, "assets"), { recursive: true });
  // Linked instead of copied: the packages only have to resolve from the scratch folder.
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  // A copy, so what is set or deleted for one variant never reaches the other or this process.
  const env = { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" };
  // The variable is deleted for a store build, because a value left in the caller's shell would
  // otherwise reach it.
  if (variant === "development") env.APP_VARIANT = "development";
  else delete env.APP_VARIANT;
  // A store build is made with its profile's settings, as EAS makes it.
  for (const k of ["EXPO_PUBLIC_SERVICE_URL", "EXPO_PUBLIC_SERVICE_DOMAIN"]) delete env[k];
  // Must follow the deletion above: production then gets its addresses from eas.json alone, and
  // development gets neither.
  if (variant === "production") Object.assign(env, EAS.build.production.env);
  // Resolved from the repository and run with the current Node, so no global Expo or npx is
  // involved.
  const cli = require.resolve("expo/bin/cli", { paths: [ROOT] });
  const run = spawnSync(process.execPath, [cli, "prebuild", "--no-install", "--clean"], {
    cwd: dir,
    env,
    encoding: "utf8",
  });
  // The status is null when a signal ended the process, which counts as a failure too.
  if (run.status !== 0) {
    // Stdout comes after stderr, so its last non-empty line is the one quoted; stderr's is used
    // only when stdout is blank.
    const last = `${run.stderr}\n${run.stdout}`.trim().split("\n").filter(Boolean).pop() ?? "";
    fail(`expo prebuild (${variant}) exited with ${run.status}: ${last}`);
  }
  // For files that must exist: a missing one ends the run here, with its path in the message.
  const read = (p) => {
    const full = path.join(dir, p);
    if (!fs.existsSync(full)) fail(`${variant}: ${p} was not generated`);
    return fs.readFileSync(full, "utf8");
  };
  // The folder under ios/ takes its name from the app, so it is found by its Info.plist. That name
  // then leads to the icon set, entitlements and Xcode project.
  const iosApp = fs
    .readdirSync(path.join(dir, "ios"))
    .find((d) => fs.existsSync(path.join(dir, "ios", d, "Info.plist")));
  if (!iosApp) fail(`${variant}: no Info.plist under ios/`);
  const exists = (p) => fs.existsSync(path.join(dir, p));
  const res = "android/app/src/main/res";
  const iconSet = `ios/${iosApp}/Images.xcassets/AppIcon.appiconset`;
  // Files guarded by `exists` become "" when missing, so the matching check fails with its own
  // message. Missing entitlements are also a valid result for a development build, which must not
  // claim the service's domain.
  const files = {
    androidIcon: ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"].every(
      (d) => exists(`${res}/mipmap-${d}/ic_launcher.webp`) || exists(`${res}/mipmap-${d}/ic_launcher.png`),
    ),
    adaptiveIcon: exists(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)
      ? fs.readFileSync(path.join(dir, `${res}/mipmap-anydpi-v26/ic_launcher.xml`), "utf8")
      : "",
    androidSplash: fs
      .readdirSync(path.join(dir, res))
      .some((d) => d.startsWith("drawable") && exists(`${res}/${d}/splashscreen_logo.png`)),
    colors: exists(`${res}/values/colors.xml`) ? read(`${res}/values/colors.xml`) : "",
    styles: read(`${res}/values/styles.xml`),
    iosIcon: exists(iconSet) && fs.readdirSync(path.join(dir, iconSet)).some((f) => f.endsWith(".png")),
    iosSplash: exists(`ios/${iosApp}/Images.xcassets/SplashScreenLogo.imageset`),
    storyboard: exists(`ios/${iosApp}/SplashScreen.storyboard`)
      ? read(`ios/${iosApp}/SplashScreen.storyboard`)
      : "",
    entitlements: exists(`ios/${iosApp}/${iosApp}.entitlements`)
      ? read(`ios/${iosApp}/${iosApp}.entitlements`)
      : "",
    manifest: read("android/app/src/main/AndroidManifest.xml"),
    gradle: read("android/app/build.gradle"),
    strings: read("android/app/src/main/res/values/strings.xml"),
    plist: read(`ios/${iosApp}/Info.plist`),
    pbx: read(`ios/${iosApp}.xcodeproj/project.pbxproj`),
  };
  // Everything needed is in memory by now. Removing the folder unlinks node_modules without
  // following the link into the repository.
  fs.rmSync(dir, { recursive: true, force: true });
  return files;
}

// Android: a permission is asked for when the merged manifest keeps it: declared, and not removed.
function permission(manifest, name) {
  // The closing quote after the name prevents a match on a longer permission that starts the same
  // way.
  const tag = manifest.match(
    new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*/>`),
  );
  // The whole tag is returned, not just true, so that a caller can read other attributes such as
  // maxSdkVersion.
  if (!tag || /tools:node="remove"/.test(tag[0])) return null;
  return tag[0];
}

// iOS: the string (or boolean) of a key of Info.plist, wherever it sits.
function plistValue(plist, key) {
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>)`));
  if (!m) return undefined;
  // Compared with undefined because an empty string is a found value. An absent key gives
  // undefined, which the checks below tell apart from false.
  return m[2] !== undefined ? m[2] : m[3] === "true";
}

/**
 * Collects pairs of result and message without stopping, and leaves it to the caller to fail on
 * the first bad one and count the rest.
 */
function checks(variant, f) {
  const dev = variant === "development";
  const out = [];
  const need = (ok, what) => out.push([ok, `${variant}: ${what}`]);
  for (const p of [
    "CAMERA",
    "RECORD_AUDIO",
    "READ_MEDIA_IMAGES",
    "READ_MEDIA_VIDEO",
    "READ_MEDIA_VISUAL_USER_SELECTED",
  ])
    need(permission(f.manifest, p), `AndroidManifest.xml lacks the ${p} permission`);
  // A missing permission becomes "", so it fails the same check as one without the version limit.
  need(
    /maxSdkVersion="32"/.test(permission(f.manifest, "READ_EXTERNAL_STORAGE") ?? ""),
    "AndroidManifest.xml lacks READ_EXTERNAL_STORAGE for Android 12 and older (maxSdkVersion 32)",
  );
  need(permission(f.manifest, "VIBRATE"), "AndroidManifest.xml lacks the VIBRATE permission (haptics)");
  for (const p of ["SYSTEM_ALERT_WINDOW", "READ_MEDIA_AUDIO", "WRITE_EXTERNAL_STORAGE"])
    need(!permission(f.manifest, p), `AndroidManifest.xml asks for ${p}, which the app does not use`);
  need(
    f.gradle.includes(`applicationId '${APP_ID}'`),
    `android/app/build.gradle lacks applicationId '${APP_ID}'`,
  );
  need(
    f.manifest.includes(`android:scheme="${SCHEME}"`),
    `AndroidManifest.xml lacks the ${SCHEME}:// scheme`,
  );
  need(
    /expo_system_ui_user_interface_style[^>]*>dark</.test(f.strings),
    "Android lacks the dark interface style (expo-system-ui)",
  );
  need(f.androidIcon, "Android lacks the launcher icon in every density");
  need(
    /<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(f.adaptiveIcon),
    "Android lacks the adaptive icon",
  );
  need(f.androidSplash, "Android lacks the splash image");
  need(
    /Theme\.App\.SplashScreen/.test(f.styles) && /splashscreen_background">#0b0d11</i.test(f.colors),
    "Android lacks the dark splash screen",
  );
  const appLinks = /<intent-filter[^>]*android:autoVerify="true"[\s\S]*?android:host="vellora\.app"/.test(
    f.manifest,
  );
  // One comparison serves both variants: links must be present in a store build and absent in
  // development. With dev true and links found, true === false fails with the first message.
  need(
    appLinks === !dev,
    dev
      ? "a development build claims the store service's links"
      : "Android lacks the app links of the service",
  );
  const cleartext = /<application[^>]*android:usesCleartextTraffic="true"/.test(f.manifest);
  need(
    cleartext === dev,
    dev
      ? "Android does not allow plain http to a local development service"
      : "Android allows plain http in a store build",
  );

  for (const k of [
    "NSCameraUsageDescription",
    "NSMicrophoneUsageDescription",
    "NSPhotoLibraryUsageDescription",
  ])
    need(
      typeof plistValue(f.plist, k) === "string" && plistValue(f.plist, k).trim() !== "",
      `Info.plist lacks ${k}`,
    );
  need(
    plistValue(f.plist, "NSFaceIDUsageDescription") === undefined,
    "Info.plist asks for Face ID, which the app does not use",
  );
  // Xcode projects write the id with or without quotes. The closing quote or semicolon keeps a
  // longer id, such as one ending in ".dev", from matching.
  need(
    f.pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}"`) ||
      f.pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`),
    `the iOS project lacks the bundle id ${APP_ID}`,
  );
  need(
    new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>[\\s\\S]*?<string>${SCHEME}</string>`).test(f.plist),
    `Info.plist lacks the ${SCHEME}:// scheme`,
  );
  need(plistValue(f.plist, "UIUserInterfaceStyle") === "Dark", "Info.plist lacks the dark interface style");
  need(f.iosIcon, "the iOS project lacks the app icon");
  need(f.iosSplash && /SplashScreenLogo/.test(f.storyboard), "the iOS project lacks the splash screen");
  need(
    f.entitlements.includes("<string>applinks:vellora.app</string>") === !dev,
    dev
      ? "a development build claims the store service's links"
      : "iOS lacks the associated domain of the service",
  );
  // Strictly false: a missing key gives undefined and fails.
  need(
    plistValue(f.plist, "NSAllowsArbitraryLoads") === false,
    "Info.plist allows arbitrary plain-http loads",
  );
  // The key must be present in both variants, true for development and false for a store build.
  need(
    plistValue(f.plist, "NSAllowsLocalNetworking") === dev,
    dev
      ? "iOS does not allow plain http on the local network"
      : "iOS allows plain http on the local network in a store build",
  );
  if (dev)
    need(
      plistValue(f.plist, "NSLocalNetworkUsageDescription"),
      "Info.plist lacks NSLocalNetworkUsageDescription",
    );
  return out;
}

// The development profile builds a development client, which loads its bundle from `npm run dev`.
function easChecks() {
  // The fallbacks below turn a missing profile or dependency list into failed checks instead of
  // exceptions.
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, "eas.json"), "utf8"));
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8"));
  const dev = eas.build?.development ?? {};
  return [
    [dev.developmentClient === true, "eas.json: the development profile builds no development client"],
    [Boolean(pkg.dependencies?.["expo-dev-client"]), "package.json lacks expo-dev-client"],
    [dev.env?.APP_VARIANT === "development", "eas.json: the development profile does not set APP_VARIANT"],
  ];
}

// The quick checks of eas.json and package.json come before the slow project generation.
for (const profile of STORE_PROFILES) {
  const fault = storeAddressFault(profile);
  if (fault) fail(fault);
}
/**
 * Starts at 2, one for each profile address that passed above; the three results of `easChecks`
 * bring it to 5.
 */
let passed = STORE_PROFILES.length;
for (const [ok, what] of easChecks()) {
  if (!ok) fail(what);
  passed++;
}
// Each variant is generated, read and removed before its checks run, and the next starts only if
// they all pass.
for (const variant of ["production", "development"]) {
  for (const [ok, what] of checks(variant, prebuild(variant))) {
    if (!ok) fail(what);
    passed++;
  }
}
console.log(`prebuild check: android and ios projects pass ${passed} checks (store and development builds)`);
