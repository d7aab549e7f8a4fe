import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ListsScreen() {
  return (
    <View>
      <Text>ListsScreen</Text>
    </View>
  );
}
