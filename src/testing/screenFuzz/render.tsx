// Small helpers the fuzz rows share.
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

const Stack = createNativeStackNavigator();

/** A screen as a navigator shows it, for screens that read their navigation or focus. */
export function inStack(name: string, component: ComponentType<object>) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={name} component={component} />
    </Stack.Navigator>
  );
}

/** A phone-sized layout event on the element with `testID`, for views that size themselves by it. */
export function layOut(testID: string) {
  const el = screen.queryByTestId(testID);
  if (el) fireEvent(el, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
}

/** Navigation props for screens that take them directly. */
export const NAVIGATION = {
  navigate: () => {},
  goBack: () => {},
  canGoBack: () => true,
};
