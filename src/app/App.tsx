import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AlertHost } from "../platform/alert";
import { MenuProvider } from "../platform/menu";
import { StoreProvider } from "../state/store";
import { C } from "../theme";
import { appLinking, DOCUMENT_TITLE } from "./linking";
import { Root } from "./Root";
import { configureApp } from "./settings";

configureApp();

const linking = appLinking();

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: C.bg } };

export default function App() {
  return (
    <SafeAreaProvider>
      <MenuProvider>
        <StoreProvider>
          <NavigationContainer theme={theme} linking={linking} documentTitle={DOCUMENT_TITLE}>
            <StatusBar style="auto" />
            <Root />
          </NavigationContainer>
          <AlertHost />
        </StoreProvider>
      </MenuProvider>
    </SafeAreaProvider>
  );
}
