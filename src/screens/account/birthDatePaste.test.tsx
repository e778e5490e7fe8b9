/*
 * Pastes messy text into the birth-date field of both forms and checks what the field then shows.
 * The helper imitates the cut a device makes at a field's maximum length, so a limit set on the
 * input would lose digits before the form's formatter saw them.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { DemographicsGate } from "./DemographicsGate";
import { SignupScreen } from "./SignupScreen";
import { member, renderWithStore } from "./testkit";

jest.mock("../../service/api", () => ({ api: { me: jest.fn(), issueToken: jest.fn(), logout: jest.fn() } }));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));

const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), navigate: jest.fn() };
const SCREENS: [string, () => ReactElement, object][] = [
  ["sign-up", () => <SignupScreen navigation={navigation as never} />, {}],
  ["the gate", () => <DemographicsGate />, { user: member({ needs_demographics: true }) }],
];

/** A paste as phones and browsers deliver it: cut to the field's maximum length, if it has one, before the change. */
function paste(label: string, text: string) {
  const input = screen.getByLabelText(label);
  // With a limit of 10, "dob: 2010-03-15" would arrive as "dob: 2010-" and leave just the year.
  const max: number | undefined = input.props.maxLength;
  fireEvent.changeText(input, max === undefined ? text : text.slice(0, max));
}

test.each(SCREENS)("%s formats a pasted birth date before limiting it", (_, ui, initial) => {
  renderWithStore(ui(), initial);
  // Digits are kept in the order they come: 15/03/2010 becomes 1503-20-10, not a reordered date.
  // In the last row the ninth digit and those after it are dropped.
  for (const [pasted, shown] of [
    ["dob: 2010-03-15", "2010-03-15"],
    ["born on 15/03/2010, I think", "1503-20-10"],
    ["Date of birth: 1990 01 02 (UTC) 1234", "1990-01-02"],
  ]) {
    paste("Date of birth", pasted);
    expect(screen.getByLabelText("Date of birth").props.value).toBe(shown);
  }
});
