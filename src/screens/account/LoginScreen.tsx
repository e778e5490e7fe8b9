import { Text, View } from "react-native";

// Placeholder until the real screen lands.
export function LoginScreen() {
  return (
    <View>
      <Text>LoginScreen</Text>
    </View>
  );
}
