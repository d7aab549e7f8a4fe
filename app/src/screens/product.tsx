import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ProductScreen() {
  return (
    <View>
      <Text>ProductScreen</Text>
    </View>
  );
}
