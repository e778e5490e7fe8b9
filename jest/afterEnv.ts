import { configure } from "@testing-library/react-native";
import { Alert, Platform } from "react-native";

import { resetAlerts } from "../src/platform/alert.web";

// Waits poll until their condition holds; a loaded CI machine may need longer than the default second.
configure({ asyncUtilTimeout: 10000 });

// Alerts as tests read them (`src/testing/dialogs.ts`): on the phones through a spy on React Native's own
// alert, which still runs; the web build's alerts queue in our module, so each test starts with none.
beforeEach(() => {
  if (Platform.OS === "web") resetAlerts();
  else jest.spyOn(Alert, "alert");
});
