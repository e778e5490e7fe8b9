/*
 * These tests walk through signing out everywhere from the settings screen, using a mocked service
 * and the real store of the test kit. A press opens a dialog, `choose` presses a button in the
 * newest one, and the test then checks which service calls went out and whether the user is still
 * in the store. Between them they cover cancelling, confirming, unsaved work and failed answers.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderInStore } from "../../shell/testkit";
import { dialogs } from "../../testing/dialogs";
import { SettingsScreen } from "./SettingsScreen";

// `logout` answers well by default, while `logoutEverywhere` has no answer of its own; a test that
// gets as far as calling it must set one first.
jest.mock("../../service/api", () => ({
  api: { logout: jest.fn(async () => ({ ok: true })), logoutEverywhere: jest.fn() },
}));
const { api } = jest.requireMock("../../service/api");

const ANN = {
  email: "ann@example.com",
  domain: "ann",
  site_id: 7,
  needs_demographics: false,
  premium: false,
};

beforeEach(() => {
  // Clears the recorded calls but keeps implementations given to `jest.fn`, so `logout` still
  // answers after this.
  jest.clearAllMocks();
});

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * Acts on the last dialog, since one answer can bring up another. A missing dialog or button
 * throws and fails the test, while a button without a handler, such as Cancel, is allowed. The
 * handler does not return its promise, so the async `act` is what lets the work it starts settle.
 */
const choose = (text: string) =>
  act(async () =>
    dialogs()
      .at(-1)!
      .buttons.find((b) => b.text === text)!
      .onPress?.(),
  );

describe("Sign out everywhere", () => {
  test("asks first with two buttons; Cancel sends nothing, confirming ends every session and signs out here", async () => {
    api.logoutEverywhere.mockResolvedValue({ ok: true, ended: 3 });
    const { store } = renderInStore(<SettingsScreen />, { user: ANN });
    press("Sign out everywhere");
    const alerts = dialogs();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe("Sign out everywhere");
    expect(alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Sign out everywhere", "destructive"],
    ]);
    // Cancel has no handler, so nothing was started and the second attempt below begins from the
    // same state.
    await choose("Cancel");
    expect(api.logoutEverywhere).not.toHaveBeenCalled();
    expect(store.current.user).not.toBeNull();

    press("Sign out everywhere");
    await choose("Sign out everywhere");
    expect(api.logoutEverywhere).toHaveBeenCalledTimes(1);
    // Ending the sessions on the service is not enough: the ordinary sign-out must follow once, to
    // clear this device.
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(store.current.user).toBeNull();
  });

  test("with unsaved work, asks about it before any session ends: Stay ends none, Log out signs out without asking again", async () => {
    api.logoutEverywhere.mockResolvedValue({ ok: true, ended: 2 });
    const { store } = renderInStore(<SettingsScreen />, { user: ANN });
    // Marks work as unsaved directly in the store, so no editor is needed. `act` is there because
    // it re-renders the screen.
    act(() => store.current.setUnsaved(true));
    press("Sign out everywhere");
    await choose("Sign out everywhere");
    expect(dialogs().at(-1)).toMatchObject({ title: "Unsaved changes", message: "Log out without saving?" });
    // Staying ends the attempt before any request. The attempt must also release its lock, or the
    // second round below would do nothing.
    await choose("Stay");
    expect(api.logoutEverywhere).not.toHaveBeenCalled();
    expect(store.current.user).not.toBeNull();

    press("Sign out everywhere");
    await choose("Sign out everywhere");
    // Counted while the unsaved-work question is already showing. The same count after "Log out"
    // proves that the final sign-out did not ask a second time.
    const asked = dialogs().length;
    await choose("Log out");
    expect(api.logoutEverywhere).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(asked);
    expect(store.current.user).toBeNull();
  });

  // The first two answers bring their own error text, which is shown as it is. The third is no
  // object at all, so no text can be read from it and the screen's own sentence is used.
  test.each([
    [{ ok: false, error: "Please sign in first." }, "Please sign in first."],
    [{ ok: false, error: "Network error. Check your connection." }, "Network error. Check your connection."],
    ["not an object", "Could not sign out everywhere. Check your connection and try again."],
  ])("a failed answer %j stays signed in and says %s", async (answer, text) => {
    api.logoutEverywhere.mockResolvedValue(answer);
    const { store } = renderInStore(<SettingsScreen />, { user: ANN });
    press("Sign out everywhere");
    await choose("Sign out everywhere");
    expect(dialogs().at(-1)).toMatchObject({ kind: "alert", title: "Sign out everywhere", message: text });
    // A failure must not sign out this device alone, as the other sessions would still be running.
    expect(api.logout).not.toHaveBeenCalled();
    expect(store.current.user).not.toBeNull();
  });
});
