import { Text, View } from "react-native";

// Placeholder until the real screen lands.
export function DemographicsGate() {
  return (
    <View>
      <Text>DemographicsGate</Text>
    </View>
  );
}
