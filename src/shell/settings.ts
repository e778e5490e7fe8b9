import { configureFromEnv } from "../service/config";

/**
 * Points the service client at the service: the build-time settings when given, otherwise (in a
 * browser) the origin that served the app.
 */
export function configureApp(): void {
  const location =
    typeof window !== "undefined" && window.location && typeof window.location.origin === "string"
      ? { origin: window.location.origin, host: window.location.host }
      : undefined;
  configureFromEnv(
    {
      url: process.env.EXPO_PUBLIC_SERVICE_URL,
      domain: process.env.EXPO_PUBLIC_SERVICE_DOMAIN,
      sitesDomain: process.env.EXPO_PUBLIC_SITES_DOMAIN,
    },
    location,
  );
}
