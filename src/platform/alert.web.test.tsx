/*
 * Exercises the browser's alert host through what it renders: showAlert puts entries in a queue
 * kept by the module, AlertHost shows the first, and a press or the back action removes it and
 * brings up the next. Because that queue outlives a rendered host, each test answers every alert
 * it raises; one left open would appear first in the following test. Calls to showAlert are
 * wrapped in act so that a mounted host has rendered again before the screen is read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { Modal, ScrollView, StyleSheet, Text } from "react-native";

import { CUT } from "../screens/textCut";
import { C } from "../theme";
import { AlertHost, showAlert } from "./alert.web";

describe("the web alert host", () => {
  test("shows alerts one at a time, in order; a button closes its alert and runs only its own action", () => {
    render(<AlertHost />);
    const order: string[] = [];
    // Both alerts are raised in one act, so the second is already waiting when the first is looked
    // at.
    act(() => {
      showAlert("Discard?", "You have unsaved changes.", [
        { text: "Keep editing", style: "cancel", onPress: () => order.push("keep") },
        {
          text: "Discard",
          style: "destructive",
          onPress: () => order.push("discard"),
        },
      ]);
      showAlert("Follow", "Network error. Check your connection.");
    });
    expect(screen.getByText("You have unsaved changes.")).toBeTruthy();
    expect(screen.queryByText("Follow")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Discard" }));
    // The cancel button's action must not run as well: closing by a button is not a dismissal.
    expect(order).toEqual(["discard"]);
    expect(screen.queryByText("Discard?")).toBeNull();
    expect(screen.getByText("Follow")).toBeTruthy();
    // no buttons given: a single OK
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByText("Follow")).toBeNull();
  });

  test("the three roles look apart, and the back action answers as the cancel button or not at all", () => {
    render(<AlertHost />);
    const order: string[] = [];
    act(() => {
      showAlert("Delete file?", undefined, [
        { text: "Cancel", style: "cancel", onPress: () => order.push("cancel") },
        { text: "Rename", onPress: () => order.push("rename") },
        { text: "Delete", style: "destructive", onPress: () => order.push("delete") },
      ]);
      // Its only button has no cancel style, which is what makes the back action do nothing for it
      // later.
      showAlert("Save failed", "Try again.", [{ text: "OK", onPress: () => order.push("ok") }]);
    });
    // The text carries a list of styles in which later ones win; flattening gives the colour that
    // is really used.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(screen.getByLabelText("Delete file?").props.accessibilityRole).toBe("alert");
    // A set drops duplicates, so a size of 3 means no two roles share a colour.
    expect(new Set([colour("Cancel"), colour("Rename"), colour("Delete")]).size).toBe(3);
    expect(colour("Delete")).toBe(C.red);

    // Calls the modal's close request directly, as a back press or Escape would.
    const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    back();
    expect(order).toEqual(["cancel"]);
    expect(screen.getByText("Save failed")).toBeTruthy();
    back(); // no cancel button: the alert stays until a button is pressed
    expect(screen.getByText("Save failed")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(order).toEqual(["cancel", "ok"]);
    expect(screen.queryByLabelText("Save failed")).toBeNull();
  });

  test("an alert raised before the host mounts is shown once it does", () => {
    // No host is subscribed yet, so the entry just stays in the queue; the host reads the queue on
    // its first render and needs no later change to show it.
    act(() => showAlert("Save failed"));
    render(<AlertHost />);
    expect(screen.getByText("Save failed")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByText("Save failed")).toBeNull();
  });

  test("a long message is cut and scrolls inside a card held to the window, its buttons outside the scroll", () => {
    render(<AlertHost />);
    act(() =>
      showAlert("E".repeat(100_000), "x".repeat(100_000), [
        { text: "Cancel", style: "cancel" },
        { text: "OK" },
      ]),
    );
    // The title stands outside the scroll view, so the one Text found within it is the message.
    const body = screen.UNSAFE_getByType(ScrollView);
    const message = body.findByType(Text);
    expect(String(message.props.children).length).toBeLessThanOrEqual(CUT.paragraph);
    const host = screen.UNSAFE_getByProps({ accessibilityRole: "alert" });
    expect(host.props.accessibilityLabel.length).toBeLessThanOrEqual(CUT.line);
    const card = StyleSheet.flatten(host.props.style);
    // The two styles work together: the card stops at the height available, and the body may
    // shrink, so a long message gives up space before the buttons do.
    expect(card.maxHeight).toBe("100%");
    expect(StyleSheet.flatten(body.props.style).flexShrink).toBe(1);
    // Searches only the scroll view's subtree; finding neither label there means the buttons
    // cannot scroll out of reach.
    for (const name of ["Cancel", "OK"])
      expect(
        body.findAll((n: { props: { accessibilityLabel?: string } }) => n.props.accessibilityLabel === name),
      ).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.UNSAFE_queryByProps({ accessibilityRole: "alert" })).toBeNull();
  });
});
