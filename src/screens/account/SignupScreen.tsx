import { Text, View } from "react-native";

// Placeholder until the real screen lands.
export function SignupScreen() {
  return (
    <View>
      <Text>SignupScreen</Text>
    </View>
  );
}
