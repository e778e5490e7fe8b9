import { configure } from "@testing-library/react-native";
import { Alert, Platform } from "react-native";

// Waits poll until their condition holds; a loaded CI machine may need longer than the default second.
configure({ asyncUtilTimeout: 10000 });

// Alerts as tests read them (`src/testing/dialogs.ts`): on the phones through a spy on React Native's own
// alert, which still runs; on the web from our module's queue. Each test starts with none. The web module is
// required here only when a test runs, after the test file's own mocks and imports have been set up.
beforeEach(() => {
  if (Platform.OS === "web") {
    const { resetAlerts } =
      require("../src/platform/alert.web") as typeof import("../src/platform/alert.web");
    resetAlerts();
  } else jest.spyOn(Alert, "alert").mockClear();
});
