// The phone's keyboard for component tests: the events each platform sends as it comes and goes, and what
// a keyboard-avoiding layer then keeps free. Test-only.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet, View } from "react-native";

type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByType>;

// What each phone reports as its keyboard comes and goes: iOS before it moves, Android once it has.
const SHOW = Platform.OS === "ios" ? "keyboardWillShow" : "keyboardDidShow";
const HIDE = Platform.OS === "ios" ? "keyboardWillHide" : "keyboardDidHide";
export const SCREEN = { x: 0, y: 0, width: 390, height: 844 };
export const KEYBOARD = 336;
export const METRICS = { frame: SCREEN, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

export async function keyboard(shown: boolean) {
  const height = shown ? KEYBOARD : 0;
  const endCoordinates = { screenX: 0, screenY: SCREEN.height - height, width: SCREEN.width, height };
  await act(async () => {
    DeviceEventEmitter.emit(shown ? SHOW : HIDE, { endCoordinates, duration: 0, easing: "keyboard" });
  });
}

/** The only keyboard-avoiding layer on screen, laid out as the phone would (full screen, or shorter). */
export async function layer(height = SCREEN.height): Promise<ReactTestInstance> {
  const kav = screen.UNSAFE_getByType(KeyboardAvoidingView);
  const host = kav.children[0] as ReactTestInstance;
  await act(async () => {
    fireEvent(host, "layout", { nativeEvent: { layout: { ...SCREEN, height } }, persist() {} });
  });
  return kav;
}

/** The room the layer keeps free: its bottom padding, or how far it lifts its content. */
export function room(kav: ReactTestInstance): number {
  const host = kav.children[0] as ReactTestInstance;
  if (kav.props.behavior === "padding") return StyleSheet.flatten(host.props.style).paddingBottom ?? 0;
  const content = kav.findAllByType(View)[1]!;
  return StyleSheet.flatten(content.props.style).bottom ?? 0;
}
