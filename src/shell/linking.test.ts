/*
 * Checks paths against navigation states in both directions, using React Navigation's own path
 * writer and the parser that `appLinking` wraps. The service address has to be configured before
 * `appLinking()` is called, because that call reads `serviceUrl()` into the prefixes at once. The
 * cases on states and prefixes then share that one linking object and its screen config, while
 * those for `appPath` and `documentTitle` call the functions directly.
 */
import { getPathFromState, type NavigationState, type PartialState } from "@react-navigation/native";

import { configureService } from "../service/config";
import { appLinking, appPath, documentTitle } from "./linking";

type AnyState = NavigationState | PartialState<NavigationState>;

/** The innermost route a state leads to, with its params. */
function leaf(state: AnyState | undefined): { name: string; params?: object } | undefined {
  // A state parsed from a path may carry no `index`; its last route then counts as the one in
  // view.
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? leaf(route.state) : { name: route.name, params: route.params };
}

configureService({ baseUrl: "https://svc.example" });
const linking = appLinking();
const config = linking.config!;
const stateOf = (path: string) => linking.getStateFromPath!(path, config as never);

describe("addresses of the screens", () => {
  test.each<[string, string, object | undefined]>([
    ["/", "Doomscroll", undefined],
    ["/browse", "Browse", undefined],
    ["/files", "Files", undefined],
    ["/profile", "Profile", undefined],
    ["/login", "Login", undefined],
    ["/signup", "Signup", undefined],
    // The service's shared addresses open the feed on what they show.
    ["/doomscroll?v=42", "Doomscroll", { v: "42" }],
    ["/live?id=7", "Doomscroll", { live: "7" }],
    ["doomscroll?v=42", "Doomscroll", { v: "42" }],
    ["/?v=42", "Doomscroll", { v: "42" }],
    ["/?live=7", "Doomscroll", { live: "7" }],
  ])("%s opens %s", (path, name, params) => {
    expect(leaf(stateOf(path))).toEqual({ name, params });
  });

  test("a shared address without its id opens nothing in particular", () => {
    // `%20` decodes to a space and is trimmed to nothing, so `appPath` leaves all three paths
    // unrewritten. The optional chain accepts either no state at all or a route without `v`.
    for (const path of ["/doomscroll", "/doomscroll?v=", "/live?id=%20"])
      expect((leaf(stateOf(path))?.params as { v?: string } | undefined)?.v).toBeUndefined();
  });

  test.each([
    ["Files", "/files"],
    ["Browse", "/browse"],
    ["Profile", "/profile"],
    ["Doomscroll", "/"],
  ])("the address of %s is %s, and it leads back there", (tab, path) => {
    const state = { routes: [{ name: "Main", state: { routes: [{ name: tab }] } }] };
    const written = getPathFromState(state as never, config as never);
    expect(written).toBe(path);
    expect(leaf(stateOf(written))?.name).toBe(tab);
  });

  test("a served link leaves the address of the feed clean", () => {
    // The `v` key is still present here, only its value is undefined, and it must not reach the
    // address as a query.
    const state = {
      routes: [{ name: "Main", state: { routes: [{ name: "Doomscroll", params: { v: undefined } }] } }],
    };
    expect(getPathFromState(state as never, config as never)).toBe("/");
  });

  test("phones open vellora:// links and the service's own addresses", () => {
    expect(linking.prefixes).toEqual(["vellora://", "https://svc.example"]);
  });
});

// A clip's path is rebuilt from its id alone, which is why `x=1` disappears. The id `a%26b` is
// decoded to `a&b` and encoded again; unencoded, the `&` would end the value at `a`.
test.each([
  ["a path without a leading slash", "files", "/files"],
  ["a clip", "/doomscroll?v=5&x=1", "/?v=5"],
  ["an id needing escapes", "/doomscroll?v=a%26b", "/?v=a%26b"],
  ["anything else as it is", "/profile?x=1", "/profile?x=1"],
])("appPath: %s", (_name, path, out) => {
  expect(appPath(path)).toBe(out);
});

test.each<[{ name: string } | undefined, string]>([
  [{ name: "Files" }, "Vellora · Files"],
  [{ name: "Doomscroll" }, "Vellora · Doomscroll"],
  [{ name: "Login" }, "Vellora · Sign in"],
  [{ name: "Main" }, "Vellora"],
  [undefined, "Vellora"],
])("the tab's title for %j is %s", (route, title) => {
  expect(documentTitle(undefined, route)).toBe(title);
});
