/*
 * These tests fill in the sign-up form as a member would and check what reaches the service, what
 * is shown and what ends up in the store. The service and the web view are mocked, while the
 * transport is real, so the stored token can be read back. The cases run from a good sign-up,
 * through input stopped on the device and answers that fail, to the form's layout and the Google
 * route. `fill` and `press` do the typing and pressing for all of them.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { getAuthToken, setAuthToken } from "../../service/transport";
import { SignupScreen } from "./SignupScreen";
import { daysAgo, deferred, member, renderWithStore } from "./testkit";

// No function has an answer of its own, so each test sets the ones that its path will call.
jest.mock("../../service/api", () => ({
  api: { register: jest.fn(), me: jest.fn(), issueToken: jest.fn(), logout: jest.fn() },
}));
// A plain element that keeps every prop it is given, so a test can find it by its type name and
// call its handlers. React is required inside because Jest hoists this factory above the imports.
jest.mock("../../platform/webview", () => ({
  WebView: (props: Record<string, unknown>) => require("react").createElement("MockWebView", props),
}));
const { api } = jest.requireMock("../../service/api");

/**
 * `canGoBack` says yes, so the link back to sign-in is expected to use `goBack`. Clearing the
 * mocks before each test keeps that implementation.
 */
const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), navigate: jest.fn() };

beforeEach(() => {
  jest.clearAllMocks();
  // The token lives in the transport module and would otherwise pass from one test to the next.
  setAuthToken("");
});

const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

/**
 * A field left out is not touched, whereas an empty string is typed in and so clears it. Gender
 * differs: an empty one presses nothing, as there is no radio for it.
 */
function fill(f: { domain?: string; email?: string; password?: string; birth?: string; gender?: string }) {
  if (f.domain !== undefined) fireEvent.changeText(field("Choose a domain"), f.domain);
  if (f.email !== undefined) fireEvent.changeText(field("Email"), f.email);
  if (f.password !== undefined) fireEvent.changeText(field("Password"), f.password);
  if (f.birth !== undefined) fireEvent.changeText(field("Date of birth"), f.birth);
  if (f.gender) fireEvent.press(screen.getByRole("radio", { name: f.gender }));
}

describe("SignupScreen", () => {
  it("shows the cleaned domain's address and sends it, the trimmed e-mail and the password as typed", async () => {
    // Keeps the request pending until the test resolves it, which leaves time to press the button
    // again while the form is busy.
    const answer = deferred();
    api.register.mockReturnValue(answer.promise);
    const { store } = renderWithStore(<SignupScreen navigation={navigation} />);
    expect(screen.getByText(".localhost:8080")).toBeTruthy();
    // The raw inputs are chosen to be changed: "My_Site!" becomes "mysite", the e-mail loses its
    // outer spaces and the slashes in the date turn into dashes. The password's leading space must
    // survive.
    fill({ domain: "My_Site!", email: " ann@example.com ", password: " abc", birth: "1990/01/02" });
    fill({ gender: "Male" });
    fill({ gender: "Prefer not to say" }); // a choice can be changed
    expect(screen.getByText("http://mysite.localhost:8080/")).toBeTruthy();
    expect(field("Date of birth").props.value).toBe("1990-01-02");
    expect(screen.getByRole("radio", { name: "Prefer not to say" }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByRole("radio", { name: "Male" }).props.accessibilityState.checked).toBe(false);

    press("Create my site");
    // The second press comes while the first request is still open, and must not send another.
    press("Create my site");
    expect(api.register).toHaveBeenCalledTimes(1);
    // a short password goes to the service, which alone refuses it
    expect(api.register).toHaveBeenCalledWith(
      "mysite",
      "ann@example.com",
      " abc",
      "1990-01-02",
      "prefer_not",
    );

    // Only now does the service answer; the user and the token from this one answer must both be
    // stored.
    await act(async () => answer.resolve({ ok: true, user: member({ domain: "mysite" }), token: "tok-s" }));
    expect(store.current.user?.domain).toBe("mysite");
    expect(getAuthToken()).toBe("tok-s");
  });

  it("sends an empty domain when every character is removed, and shows no address line", async () => {
    api.register.mockResolvedValue({ ok: false, error: "Choose a domain." });
    renderWithStore(<SignupScreen navigation={navigation} />);
    // Nothing in this domain survives the cleaning, so there is no address to show. The e-mail and
    // password are left untouched and go out as empty strings too, because the form leaves judging
    // them to the service.
    fill({ domain: "_!@ .", birth: "19900102", gender: "Other" });
    expect(screen.queryByText(/^http/)).toBeNull();
    press("Create my site");
    expect(await screen.findByText("Choose a domain.")).toBeTruthy();
    expect(api.register).toHaveBeenCalledWith("", "", "", "1990-01-02", "other");
  });

  // The order of the checks shows in the rows: with both values missing the date is reported
  // first, and a birth date of yesterday is reported as too young although no gender is chosen. 30
  // February has the right shape but is no real day, and tomorrow is refused as a date, not as an
  // age.
  it.each([
    ["", "", "Enter your date of birth as YYYY-MM-DD."],
    ["1990-01", "Female", "Enter your date of birth as YYYY-MM-DD."],
    ["1990-02-30", "Female", "Enter your date of birth as YYYY-MM-DD."],
    [daysAgo(-1), "Female", "Enter your date of birth as YYYY-MM-DD."], // tomorrow
    [daysAgo(1), "", "You must be at least 13 years old to use Vellora."], // yesterday
    ["1990-01-02", "", "Please select a gender option."],
  ])("birth date %j with gender %j stops at %j", (birth, gender, text) => {
    renderWithStore(<SignupScreen navigation={navigation} />);
    fill({ domain: "ann", email: "a@b.c", password: "secret", birth, gender });
    press("Create my site");
    expect(screen.getByText(text)).toBeTruthy();
    // The other fields are filled in, so the date or the gender alone is what held the request
    // back.
    expect(api.register).not.toHaveBeenCalled();
  });

  // An error text from the service is shown as it is. The other rows have none, including an `ok`
  // answer whose user is an array and an answer that is itself an array, and these fall back to
  // "Signup failed."
  it.each([
    [{ ok: false, error: "That domain is taken." }, "That domain is taken."],
    [{ ok: false, error: "Network error. Check your connection." }, "Network error. Check your connection."],
    [{ ok: false }, "Signup failed."],
    [{ ok: true, user: [] }, "Signup failed."],
    [[1, 2], "Signup failed."],
  ])("answer %j shows %j and keeps the fields", async (answer, text) => {
    api.register.mockResolvedValue(answer);
    const { store } = renderWithStore(<SignupScreen navigation={navigation} />);
    // Passes the checks on the device, so the message that appears can only come from the answer.
    fill({ domain: "ann", email: "a@b.c", password: "secret", birth: "19900102", gender: "Female" });
    press("Create my site");
    expect(await screen.findByText(text)).toBeTruthy();
    expect(store.current.user).toBeNull();
    expect(field("Choose a domain").props.value).toBe("ann");
    expect(field("Date of birth").props.value).toBe("1990-01-02");
    // the next press clears the line before checking again
    fill({ birth: "" });
    // The date is now empty, so this press stops on the device, and the service's earlier message
    // must not stay beside or instead of the new one.
    press("Create my site");
    expect(screen.queryByText(text)).toBeNull();
  });

  it("lays out its texts and fields with their keyboards, autofill hints and placeholders", () => {
    renderWithStore(<SignupScreen navigation={navigation} />);
    for (const text of [
      "Pick a name. You are live in seconds.",
      "Sign up with Google",
      "OR",
      "Choose a domain",
      "Email",
      "Password",
      "Date of birth",
      "You must be at least 13 years old.",
      "Gender",
      "Already have an account? Sign in",
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // Checks the order of the choices as well as their labels.
    expect(screen.getAllByRole("radio").map((r) => r.props.accessibilityLabel)).toEqual([
      "Female",
      "Male",
      "Other",
      "Prefer not to say",
    ]);
    expect(field("Choose a domain").props).toMatchObject({
      autoCapitalize: "none",
      autoCorrect: false,
      autoComplete: "off",
      placeholder: "mysite",
    });
    expect(field("Email").props).toMatchObject({
      keyboardType: "email-address",
      autoCapitalize: "none",
      autoComplete: "email",
      placeholder: expect.stringMatching(/^\S+@\S+\.\S+$/),
    });
    // The length in the placeholder is a hint to the member, not a check in the form: the first
    // test sends a password of four characters counting its space.
    expect(field("Password").props).toMatchObject({
      secureTextEntry: true,
      autoComplete: "new-password",
      placeholder: "At least 6 characters",
    });
    expect(field("Date of birth").props).toMatchObject({
      keyboardType: "number-pad",
      placeholder: "YYYY-MM-DD",
    });
    // No error line is there before the first press.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("signs up through Google without a token, and goes back to sign-in", async () => {
    api.me.mockResolvedValue({ ok: true, user: member({ domain: "gina" }) });
    api.issueToken.mockResolvedValue({ token: "tok-g" });
    const { store } = renderWithStore(<SignupScreen navigation={navigation} />);
    press("Sign up with Google");
    // The element exists only while the sheet is open. The cast is needed because the lookup is
    // typed for components, not for a name given as a string.
    const web = screen.UNSAFE_getByType("MockWebView" as never);
    await act(async () => {
      // Stands for the web view reaching a page that counts as signed in, which makes the sheet
      // ask `me` who the member is.
      web.props.onNavigationStateChange({ url: "http://localhost:8080/home" });
    });
    expect(screen.UNSAFE_queryByType("MockWebView" as never)).toBeNull();
    expect(store.current.user?.domain).toBe("gina");
    // The answer from `me` carries a user but no token, so one must be requested, and only once.
    expect(api.issueToken).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole("link", { name: "Sign in" }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
