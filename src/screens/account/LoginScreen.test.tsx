/*
 * Drives the rendered sign-in form through its labels and buttons while the service client is
 * mocked, then checks both the store's user and the auth token held by the transport module. The
 * cases follow an answer all the way: a good one signs the member in, with a token from the answer
 * or from a follow-up request, and a bad one leaves the member signed out with a text on the form.
 * Pending promises hold a request open where the busy state matters. The remaining cases cover the
 * layout and the way to sign-up.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { getAuthToken, setAuthToken } from "../../service/transport";
import { LoginScreen } from "./LoginScreen";
import { deferred, member, renderWithStore } from "./testkit";

// These mocks start without answers, and `clearAllMocks` forgets recorded calls but keeps return
// values, so a case that presses Sign In has to set its own `login` answer or it may inherit an
// earlier one.
jest.mock("../../service/api", () => ({
  api: { login: jest.fn(), me: jest.fn(), issueToken: jest.fn(), logout: jest.fn() },
}));
// Rendering nothing here keeps the native web view out of a test run that never opens the Google
// pages.
jest.mock("../../platform/webview", () => ({ WebView: () => null }));
const { api } = jest.requireMock("../../service/api");

const navigation = { navigate: jest.fn() };

// The token lives in a module, outside the rendered tree, so unmounting does not reset it; without
// this a token from one case would still be there in the next.
beforeEach(() => {
  jest.clearAllMocks();
  setAuthToken("");
});

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
}

describe("LoginScreen", () => {
  // The promise stays open across both presses, so the second one meets a form that is still busy.
  // The password keeps its outer spaces because they may be part of it, while those around the
  // e-mail are dropped.
  it("sends one request for two quick presses, trims the e-mail only, and signs in with the answer's token", async () => {
    const answer = deferred();
    api.login.mockReturnValue(answer.promise);
    const { store } = renderWithStore(<LoginScreen navigation={navigation} />);
    fill("  ann@example.com \n", " secret pass ");

    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    // The button is still found by its accessible name although its visible text has given way to
    // the spinner.
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(api.login).toHaveBeenCalledWith("ann@example.com", " secret pass ");
    expect(screen.queryByText("Sign In")).toBeNull(); // the spinner stands in its place

    await act(async () => answer.resolve({ ok: true, user: member(), token: "tok-1" }));
    expect(store.current.user?.email).toBe("ann@example.com");
    expect(getAuthToken()).toBe("tok-1");
    expect(api.issueToken).not.toHaveBeenCalled();
  });

  it("signs in on an answer without a token and lets the store fetch one", async () => {
    api.login.mockResolvedValue({ ok: true, user: member() });
    api.issueToken.mockResolvedValue({ token: "tok-2" });
    const { store } = renderWithStore(<LoginScreen navigation={navigation} />);
    fill("ann@example.com", "pw");
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    // The token comes from a second request that starts after sign-in, so it has to be waited for.
    await waitFor(() => expect(getAuthToken()).toBe("tok-2"));
    expect(store.current.user?.site_id).toBe(7);
  });

  // A non-empty `error` is shown word for word; a missing or empty one falls back to the form's
  // own text. So does an answer that claims success without a usable user record, and `ok` must be
  // the boolean true, so the string "true" fails.
  it.each([
    [{ ok: false, error: "Wrong e-mail or password." }, "Wrong e-mail or password."],
    [{ ok: false, error: "Network error. Check your connection." }, "Network error. Check your connection."],
    [{ ok: false, error: "bad response" }, "bad response"],
    [{ ok: false }, "Login failed."],
    [{ ok: false, error: "" }, "Login failed."],
    [{ ok: true }, "Login failed."],
    [{ ok: true, user: "ann" }, "Login failed."],
    [{ ok: "true", user: member() }, "Login failed."],
    [null, "Login failed."],
    ["<html>", "Login failed."],
  ])("answer %j shows %j and keeps the fields", async (answer, text) => {
    api.login.mockResolvedValue(answer);
    const { store } = renderWithStore(<LoginScreen navigation={navigation} />);
    fill("ann@example.com", "pw");
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(store.current.user).toBeNull();
    expect(screen.getByLabelText("Email").props.value).toBe("ann@example.com");
    expect(screen.getByLabelText("Password").props.value).toBe("pw");

    // A promise that never settles keeps the second try running, so no new answer can put a text
    // back before the check.
    api.login.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    expect(screen.queryByText(text)).toBeNull(); // cleared while the next try runs
  });

  it("checks nothing on the device: empty fields go to the service", async () => {
    api.login.mockResolvedValue({ ok: false, error: "Enter your e-mail." });
    renderWithStore(<LoginScreen navigation={navigation} />);
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByText("Enter your e-mail.")).toBeTruthy();
    expect(api.login).toHaveBeenCalledWith("", "");
  });

  it("lays out its texts and fields with their keyboards, autofill hints and placeholders", () => {
    renderWithStore(<LoginScreen navigation={navigation} />);
    for (const text of ["Your own corner of the web.", "Continue with Google", "OR", "Email", "Password"])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText("New here? Create your site")).toBeTruthy();
    expect(screen.getByLabelText("Email").props).toMatchObject({
      keyboardType: "email-address",
      autoCapitalize: "none",
      autoComplete: "email",
      placeholder: expect.stringMatching(/^\S+@\S+\.\S+$/),
    });
    expect(screen.getByLabelText("Password").props).toMatchObject({
      secureTextEntry: true,
      autoComplete: "current-password",
      placeholder: "••••••••",
    });
    expect(screen.queryByRole("alert")).toBeNull(); // no error line while there is no error
  });

  it("opens sign-up", () => {
    renderWithStore(<LoginScreen navigation={navigation} />);
    fireEvent.press(screen.getByRole("link", { name: "Create your site" }));
    expect(navigation.navigate).toHaveBeenCalledWith("Signup");
  });
});
