import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AddProductScreen() {
  return (
    <View>
      <Text>AddProductScreen</Text>
    </View>
  );
}
