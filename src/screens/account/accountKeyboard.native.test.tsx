/*
 * Renders each form in a store, then raises and lowers a simulated keyboard, reading the room its
 * layer leaves at every step. Measuring zero both before and after shows that the space belongs to
 * the open keyboard and is not left behind.
 */
import type { ReactElement } from "react";

import { KEYBOARD, keyboard, layer, room } from "../../testing/keyboard";
import { DemographicsGate } from "./DemographicsGate";
import { LoginScreen } from "./LoginScreen";
import { SignupScreen } from "./SignupScreen";
import { member, renderWithStore } from "./testkit";

// The sign-in, sign-up and gate forms on both phones: the keyboard never covers the field being typed in.

jest.mock("../../service/api", () => ({ api: { me: jest.fn(), issueToken: jest.fn(), logout: jest.fn() } }));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));

const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), navigate: jest.fn() };
/**
 * The gate's row seeds the store with a member who still needs demographics; the other two start
 * with no member.
 */
const SCREENS: [string, () => ReactElement, object][] = [
  ["sign-in", () => <LoginScreen navigation={navigation as never} />, {}],
  ["sign-up", () => <SignupScreen navigation={navigation as never} />, {}],
  ["the gate", () => <DemographicsGate />, { user: member({ needs_demographics: true }) }],
];

test.each(SCREENS)("%s makes room for the keyboard and gives it back", async (_, ui, initial) => {
  renderWithStore(ui(), initial);
  const kav = await layer();
  expect(room(kav)).toBe(0);
  await keyboard(true);
  expect(room(kav)).toBe(KEYBOARD);
  await keyboard(false);
  expect(room(kav)).toBe(0);
});
