/*
 * Renders the gate with a store and a mocked api, and checks when it stands, what it refuses to
 * send and how it takes the service's answers. Validation cases expect no request at all; the
 * others script the answer of setDemographics and then look at the form and the store. The gate
 * goes away because the user in the store changes, so several tests check both.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { BackHandler } from "react-native";

import { readUser } from "../../service/records";
import { DemographicsGate } from "./DemographicsGate";
import { daysAgo, deferred, member, renderWithStore } from "./testkit";

jest.mock("../../service/api", () => ({
  api: { setDemographics: jest.fn(), logout: jest.fn(), issueToken: jest.fn() },
}));
const { api } = jest.requireMock("../../service/api");

/**
 * member() gives a record as the service sends it, and readUser turns it into the user the store
 * holds. The `!` is for the type, which allows for no result.
 */
const newbie = readUser(member({ email: "newbie@example.com", needs_demographics: true }))!;

// Wipes the recorded calls but keeps answers set earlier, so a test that depends on an answer sets
// its own.
beforeEach(() => jest.clearAllMocks());

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * The query form returns null instead of throwing, which lets tests assert that the gate is
 * absent.
 */
const title = () => screen.queryByText("A couple more details");

/**
 * Without a gender no chip is pressed, which the missing-gender case needs.
 */
function fill(birth: string, gender?: string) {
  fireEvent.changeText(screen.getByLabelText("Date of birth"), birth);
  if (gender) fireEvent.press(screen.getByRole("radio", { name: gender }));
}

describe("DemographicsGate", () => {
  it("stands only while the member's record asks for the details", () => {
    renderWithStore(<DemographicsGate />, { user: readUser(member())! });
    expect(title()).toBeNull();
    // Each tree is removed before the next render, so the title lookup cannot find one left from
    // the case before.
    screen.unmount();
    renderWithStore(<DemographicsGate />, { user: null });
    expect(title()).toBeNull();
    screen.unmount();
    renderWithStore(<DemographicsGate />, { user: newbie });
    expect(title()).toBeTruthy();
    expect(
      screen.getByText(
        "Vellora now asks everyone for their date of birth and gender. Please fill these in to keep using your account.",
      ),
    ).toBeTruthy();
  });

  // Each row spoils one thing and leaves the other field valid. "2001-1" is incomplete, month 13
  // does not exist, and 2001 is no leap year, so it has no 29 February. The dates counted from
  // today keep their rows true on whatever day the tests run.
  it.each([
    ["", "Female", "Enter your date of birth as YYYY-MM-DD."],
    ["2001-1", "Female", "Enter your date of birth as YYYY-MM-DD."],
    ["2001-13-01", "Female", "That date does not look right."],
    ["2001-02-29", "Female", "That date does not look right."],
    [daysAgo(-1), "Female", "That date does not look right."], // tomorrow
    [daysAgo(1), "Female", "You must be at least 13 years old to use Vellora."], // yesterday
    ["2001-01-01", undefined, "Please select a gender option."],
  ])("birth date %j with gender %j gives %j", (birth, gender, text) => {
    renderWithStore(<DemographicsGate />, { user: newbie });
    fill(birth, gender);
    press("Save and continue");
    expect(screen.getByText(text)).toBeTruthy();
    expect(api.setDemographics).not.toHaveBeenCalled();
  });

  it("sends once for two quick presses, and goes away when the new record no longer asks", async () => {
    // Holding the answer back keeps the first request pending while the second press arrives.
    const answer = deferred();
    api.setDemographics.mockReturnValue(answer.promise);
    const { store } = renderWithStore(<DemographicsGate />, { user: newbie });
    fill("2001-01-01", "Other");
    press("Save and continue");
    press("Save and continue");
    expect(api.setDemographics).toHaveBeenCalledTimes(1);
    // The chip labelled "Other" is sent as its key, in lower case.
    expect(api.setDemographics).toHaveBeenCalledWith("2001-01-01", "other");
    await act(async () =>
      answer.resolve({ ok: true, user: member({ needs_demographics: false, bio: "hi" }) }),
    );
    expect(title()).toBeNull();
    // The bio was put into the answer, so finding it here shows that the returned record itself
    // reached the store.
    expect(store.current.user?.bio).toBe("hi");
  });

  // The first row succeeds but its record still asks, so the gate stays without a message. A
  // refusal shows its own text; an answer with neither a usable error nor a user falls back to the
  // fixed one.
  it.each([
    [{ ok: true, user: member({ needs_demographics: true }) }, null],
    [{ ok: false, error: "Birth date refused." }, "Birth date refused."],
    [{ ok: false, error: "Network error. Check your connection." }, "Network error. Check your connection."],
    [{ ok: false }, "Could not save. Try again."],
    [{ ok: true }, "Could not save. Try again."],
    ["bad", "Could not save. Try again."],
  ])("answer %j keeps the gate with its fields and shows %j", async (answer, text) => {
    api.setDemographics.mockResolvedValue(answer);
    renderWithStore(<DemographicsGate />, { user: newbie });
    fill("2001-01-01", "Female");
    press("Save and continue");
    // The button is enabled again once the answer has been dealt with, so this waits for the end
    // of the submit.
    await waitFor(() => expect(screen.getByRole("button", { name: "Save and continue" })).toBeEnabled());
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(title()).toBeTruthy();
    expect(screen.getByLabelText("Date of birth").props.value).toBe("2001-01-01");
    expect(screen.getByRole("radio", { name: "Female" }).props.accessibilityState.checked).toBe(true);
  });

  it("cannot be dismissed with the back action; Sign out leaves it", async () => {
    const listen = jest.spyOn(BackHandler, "addEventListener");
    api.logout.mockResolvedValue({});
    const { store } = renderWithStore(<DemographicsGate />, { user: newbie });
    // Picks out the handler the gate registered when it mounted, so the test can call it as the
    // system would. Its return value is what tells React Native whether the press was used up.
    const onBack = listen.mock.calls.find(([name]) => name === "hardwareBackPress")![1] as () => boolean;
    expect(onBack()).toBe(true); // consumed: nothing behind the gate sees it
    expect(title()).toBeTruthy();

    fireEvent.press(screen.getByRole("link", { name: "Sign out" }));
    // Signing out removes the user from the store, and without a user the gate renders nothing.
    await waitFor(() => expect(title()).toBeNull());
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(store.current.user).toBeNull();
  });
});
