/*
 * Renders an open sheet holding a text field and a button, then raises and lowers the keyboard to
 * check that the room kept below the content follows it.
 */
import { render, screen } from "@testing-library/react-native";
import { Pressable, Text, TextInput } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { KEYBOARD, keyboard, layer, METRICS, room } from "../../testing/keyboard";
import { BottomSheet } from "./BottomSheet";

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
  // Coming down is checked too: room left over after the keyboard goes would keep the panel
  // floating above the bottom.
  await keyboard(false);
  expect(room(kav)).toBe(0);
});
