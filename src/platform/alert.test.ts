/*
 * Checks that a short alert reaches Alert.alert with its three arguments as given; an extra fourth
 * argument would fail the comparison.
 */
import { Alert } from "react-native";

import { showAlert } from "./alert";

test("on phones the platform alert gets the title, text and buttons unchanged", () => {
  const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  const buttons = [
    { text: "Keep", style: "cancel" as const },
    { text: "Discard", style: "destructive" as const },
  ];
  showAlert("Discard?", "You have unsaved changes.", buttons);
  expect(spy).toHaveBeenCalledWith("Discard?", "You have unsaved changes.", buttons);
});
