import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { AlertHost, showAlert } from "./alert.web";

describe("the web alert host", () => {
  test("shows alerts one at a time, in order; a button closes its alert and runs only its own action", () => {
    render(<AlertHost />);
    const order: string[] = [];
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
    expect(order).toEqual(["discard"]);
    expect(screen.queryByText("Discard?")).toBeNull();
    expect(screen.getByText("Follow")).toBeTruthy();
    // no buttons given: a single OK
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByText("Follow")).toBeNull();
  });

  test("an alert raised before the host mounts is shown once it does", () => {
    act(() => showAlert("Save failed"));
    render(<AlertHost />);
    expect(screen.getByText("Save failed")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByText("Save failed")).toBeNull();
  });
});
