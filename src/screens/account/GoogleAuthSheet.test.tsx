/*
 * Plays a Google sign-in through the login screen, with the web view replaced by a host element
 * whose callbacks the tests call to report page changes. A report from the service's own pages
 * leads to a call of api.me, and a user in its answer closes the sheet and lands in the store. The
 * start page, Google's pages and other hosts must not cause that call. The auth token lives in the
 * transport module, so it is reset before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import { serviceDomain, serviceUrl } from "../../service/config";
import { getAuthToken, setAuthToken } from "../../service/transport";
import { LoginScreen } from "./LoginScreen";
import { deferred, member, renderWithStore } from "./testkit";

jest.mock("../../service/api", () => ({
  api: { login: jest.fn(), me: jest.fn(), issueToken: jest.fn(), logout: jest.fn() },
}));
// The web view stands in as a host element whose props the tests read and whose reports they send.
jest.mock("../../platform/webview", () => ({
  // React is required inside the factory because Jest hoists the mock above the imports and does
  // not let it use them.
  WebView: (props: Record<string, unknown>) => require("react").createElement("MockWebView", props),
}));
const { api } = jest.requireMock("../../service/api");

/**
 * The full string the sheet must give the web view; a change on either side has to be made on the
 * other.
 */
const UA =
  "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";

function webView() {
  // Null while the sheet is closed, which is how the tests tell closed from open.
  return screen.UNSAFE_queryByType("MockWebView" as never);
}

async function report(url: string) {
  // Not awaited: a report does not wait for the check it starts.
  await act(async () => {
    // `loading: false` reports a page that has finished loading.
    void webView()!.props.onNavigationStateChange({ url, loading: false });
  });
}

function openSheet() {
  const view = renderWithStore(<LoginScreen navigation={{ navigate: jest.fn() }} />);
  fireEvent.press(screen.getByRole("button", { name: "Continue with Google" }));
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  setAuthToken("");
  // Stands ready for a sign-in whose answer carries no token of its own.
  api.issueToken.mockResolvedValue({ token: "tok-g" });
});

describe("GoogleAuthSheet", () => {
  it("is hidden until asked for, then opens the service's Google start page with the fixed user agent", () => {
    renderWithStore(<LoginScreen navigation={{ navigate: jest.fn() }} />);
    expect(webView()).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Continue with Google" }));
    expect(webView()!.props.source).toEqual({ uri: serviceUrl() + "/oauth-redirect?provider=google" });
    expect(webView()!.props.userAgent).toBe(UA);
    expect(screen.getByRole("header", { name: "Continue with Google" })).toBeTruthy();
  });

  it("never checks on the start page, on Google's pages or outside the service", async () => {
    openSheet();
    await report(serviceUrl() + "/oauth-redirect?provider=google");
    // The path is still that of the start page; the extra query parameters must not make it count
    // as a finished sign-in.
    await report(serviceUrl() + "/oauth-redirect?provider=google&state=abc&code=1");
    // The service's address occurs only in the query here, so a search through the whole URL would
    // take this page for one of the service's own.
    await report(`https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=${serviceUrl()}/cb`);
    await report("https://www.example.org/");
    expect(api.me).not.toHaveBeenCalled();
  });

  it("runs one check at a time, stays open on a refusal, and signs in on success", async () => {
    const { store } = openSheet();
    const first = deferred();
    api.me.mockReturnValueOnce(first.promise);
    await report(serviceUrl() + "/");
    // This report and the next arrive while the first check is pending. They are dropped rather
    // than queued: after the refusal, the count reaches two only through the new report further
    // down.
    await report(serviceUrl() + "/welcome");
    await report(serviceUrl() + "/welcome#done");
    expect(api.me).toHaveBeenCalledTimes(1);

    await act(async () => first.resolve({ ok: false, error: "not signed in" }));
    expect(webView()).not.toBeNull();
    expect(store.current.user).toBeNull();
    expect(screen.queryByText("not signed in")).toBeNull(); // silent

    api.me.mockResolvedValueOnce({ ok: true, user: member({ domain: "demo" }) });
    // A member's subdomain counts as the service too, also over plain http, and the earlier
    // refusal does not prevent a new check.
    await report(`http://demo.${serviceDomain()}/`);
    expect(api.me).toHaveBeenCalledTimes(2);
    expect(webView()).toBeNull();
    expect(store.current.user?.domain).toBe("demo");
    // signed in without a token: the store asks for one
    expect(api.issueToken).toHaveBeenCalledTimes(1);
    expect(getAuthToken()).toBe("tok-g");
  });

  it("a check still running when the sheet closes signs the member in all the same", async () => {
    const { store } = openSheet();
    // Kept pending so that the sheet can be closed between the start of the check and its answer.
    const check = deferred();
    api.me.mockReturnValueOnce(check.promise);
    await report(serviceUrl() + "/");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(webView()).toBeNull();
    // Closing hid the sheet without cancelling the check, so its answer is still applied to the
    // store.
    await act(async () => check.resolve({ ok: true, user: member() }));
    expect(store.current.user?.email).toBe("ann@example.com");
  });

  it("closes on the system back action", () => {
    openSheet();
    // Modal calls onRequestClose for Android's back button, so calling it directly stands for that
    // press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(webView()).toBeNull();
  });

  it("shows a spinner until the first page has loaded", () => {
    openSheet();
    // The spinner is found by its size alone, so this relies on nothing else on the login screen
    // having the prop size="large".
    expect(screen.UNSAFE_queryAllByProps({ size: "large" })).not.toHaveLength(0);
    act(() => webView()!.props.onLoadEnd());
    expect(screen.UNSAFE_queryAllByProps({ size: "large" })).toHaveLength(0);
  });
});
