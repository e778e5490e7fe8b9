import { act, fireEvent, render, screen } from "@testing-library/react-native";
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { BottomSheet } from "../screens/feed/BottomSheet";
import { LivePanel } from "../screens/live/LivePanel";
import { KeyboardAvoid } from "./keyboard";

type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByType>;

// What each phone reports as its keyboard comes and goes: iOS before it moves, Android once it has.
const SHOW = Platform.OS === "ios" ? "keyboardWillShow" : "keyboardDidShow";
const HIDE = Platform.OS === "ios" ? "keyboardWillHide" : "keyboardDidHide";
const SCREEN = { x: 0, y: 0, width: 390, height: 844 };
const KEYBOARD = 336;
const METRICS = { frame: SCREEN, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

async function keyboard(shown: boolean) {
  const height = shown ? KEYBOARD : 0;
  const endCoordinates = { screenX: 0, screenY: SCREEN.height - height, width: SCREEN.width, height };
  await act(async () => {
    DeviceEventEmitter.emit(shown ? SHOW : HIDE, { endCoordinates, duration: 0, easing: "keyboard" });
  });
}

/** The only keyboard-avoiding layer on screen, laid out as the phone would (full screen, or shorter). */
async function layer(height = SCREEN.height): Promise<ReactTestInstance> {
  const kav = screen.UNSAFE_getByType(KeyboardAvoidingView);
  const host = kav.children[0] as ReactTestInstance;
  await act(async () => {
    fireEvent(host, "layout", { nativeEvent: { layout: { ...SCREEN, height } }, persist() {} });
  });
  return kav;
}

/** The room the layer keeps free: its bottom padding, or how far it lifts its content. */
function room(kav: ReactTestInstance): number {
  const host = kav.children[0] as ReactTestInstance;
  if (kav.props.behavior === "padding") return StyleSheet.flatten(host.props.style).paddingBottom ?? 0;
  const content = kav.findAllByType(View)[1]!;
  return StyleSheet.flatten(content.props.style).bottom ?? 0;
}

test("the comments sheet and its Post button rise above the keyboard, and come down after it", async () => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BottomSheet open onClose={() => {}} dim={0.4} maxHeight="70%" bottomGap={0} label="Comments">
        <TextInput accessibilityLabel="Add comment..." />
        <Pressable accessibilityRole="button" accessibilityLabel="Post">
          <Text>Post</Text>
        </Pressable>
      </BottomSheet>
    </SafeAreaProvider>,
  );
  const kav = await layer();
  expect(room(kav)).toBe(0);
  await keyboard(true);
  expect(room(kav)).toBe(KEYBOARD);
  expect(screen.getByRole("button", { name: "Post" })).toBeTruthy();
  await keyboard(false);
  expect(room(kav)).toBe(0);
});

test("the live chat's input and End are lifted by the keyboard's height", async () => {
  render(
    <LivePanel
      mode="camera"
      goalLabel=""
      user={null}
      chat={[]}
      chatLine=""
      top={0}
      bottom={0}
      onChatLine={() => {}}
      onSend={() => {}}
      onEnd={() => {}}
    />,
  );
  const kav = await layer();
  expect(kav.props.behavior).toBe("position");
  expect(room(kav)).toBe(0);
  await keyboard(true);
  expect(room(kav)).toBe(KEYBOARD);
});

test.each(["padding", "lift"] as const)(
  "a layer the keyboard covers only in part makes room for that part alone (%s)",
  async (mode) => {
    render(
      <KeyboardAvoid mode={mode}>
        <TextInput accessibilityLabel="Title" />
      </KeyboardAvoid>,
    );
    // e.g. a window Android still shrinks for the keyboard: nothing left to make room for
    const kav = await layer(SCREEN.height - 100);
    await keyboard(true);
    expect(room(kav)).toBe(KEYBOARD - 100);
  },
);
