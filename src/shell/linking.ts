import { getStateFromPath as defaultStateFromPath, type LinkingOptions } from "@react-navigation/native";

import { serviceUrl } from "../service/config";
import type { RootParamList } from "./Root";

export const SCHEME = "vellora";

/**
 * One address per screen that stands on its own. The feed is the app's front page; a clip or a live stream
 * opened from a link rides on it as `?v=` or `?live=`, which the feed serves once and drops. The Create
 * tab is never shown, so it has no address.
 */
const SCREENS = {
  Login: "login",
  Signup: "signup",
  Main: {
    path: "",
    screens: {
      Doomscroll: "",
      Browse: "browse",
      Files: "files",
      Profile: "profile",
    },
  },
} as const;

/**
 * The shared addresses of the service (a clip's "/doomscroll?v=", a stream's "/live?id=") as the app's own:
 * the links a member shares open the app on what they show.
 */
export function appPath(path: string): string {
  const [head, query = ""] = path.replace(/^\/+/, "").split("?", 2);
  const params = new URLSearchParams(query);
  const id = (key: string) => (params.get(key) ?? "").trim();
  if (head === "doomscroll" && id("v")) return `/?v=${encodeURIComponent(id("v"))}`;
  if (head === "live" && id("id")) return `/?live=${encodeURIComponent(id("id"))}`;
  return `/${path.replace(/^\/+/, "")}`;
}

/** The navigation container's links: `vellora://` on phones, and the service's own addresses. */
export function appLinking(): LinkingOptions<RootParamList> {
  return {
    prefixes: [`${SCHEME}://`, serviceUrl()],
    config: { screens: SCREENS },
    getStateFromPath: (path, options) => defaultStateFromPath(appPath(path), options),
  };
}

const TITLES: Record<string, string> = {
  Login: "Sign in",
  Signup: "Sign up",
  Doomscroll: "Doomscroll",
  Browse: "Browse",
  Files: "Files",
  Profile: "Profile",
};

/** The browser tab's title: the app and the screen in view ("Vellora · Files"). */
export function documentTitle(
  _options: Record<string, unknown> | undefined,
  route: { name: string } | undefined,
): string {
  const screen = route ? TITLES[route.name] : undefined;
  return screen ? `Vellora · ${screen}` : "Vellora";
}
