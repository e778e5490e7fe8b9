/*
 * Checks the room KeyboardAvoid makes in both modes as the keyboard comes up, goes away or covers
 * part of the layer. Each test renders, gets the layer through the shared helper, and then raises
 * the keyboard; that order matters because React Native works out the overlap from the layer's
 * measured frame.
 */
import { render, screen } from "@testing-library/react-native";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { KEYBOARD, keyboard, layer, room, SCREEN } from "../testing/keyboard";
import { KeyboardAvoid } from "./keyboard";

/** A sheet pinned to the bottom of a full-screen layer: an input and the button that sends it. */
function PinnedSheet({ mode }: { mode?: "padding" | "lift" }) {
  return (
    <KeyboardAvoid mode={mode}>
      <View style={styles.pinned}>
        <TextInput accessibilityLabel="Message" />
        <Pressable accessibilityRole="button" accessibilityLabel="Send">
          <Text>Send</Text>
        </Pressable>
      </View>
    </KeyboardAvoid>
  );
}

const styles = StyleSheet.create({ pinned: { position: "absolute", left: 0, right: 0, bottom: 0 } });

test("padding keeps the keyboard's room free below the layer while it is up, and gives it back after", async () => {
  render(<PinnedSheet />);
  const kav = await layer();
  // PinnedSheet was given no mode, so this covers the default too.
  expect(kav.props.behavior).toBe("padding");
  expect(room(kav)).toBe(0);
  await keyboard(true);
  expect(room(kav)).toBe(KEYBOARD);
  expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
  await keyboard(false);
  expect(room(kav)).toBe(0);
});

test("lift moves the whole layer up by the keyboard's height", async () => {
  render(<PinnedSheet mode="lift" />);
  const kav = await layer();
  expect(kav.props.behavior).toBe("position");
  expect(room(kav)).toBe(0);
  await keyboard(true);
  // The same measure serves both modes, though here it is a shift of the content and not padding.
  expect(room(kav)).toBe(KEYBOARD);
  await keyboard(false);
  expect(room(kav)).toBe(0);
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
    // The layer ends 100 above the screen's bottom, so that much of the keyboard covers none of
    // it: a keyboard 300 high would need 200.
    expect(room(kav)).toBe(KEYBOARD - 100);
  },
);
