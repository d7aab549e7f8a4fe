import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function SavedScreen() {
  return (
    <View>
      <Text>SavedScreen</Text>
    </View>
  );
}
