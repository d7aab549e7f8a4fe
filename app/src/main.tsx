import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function BrivanaApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Ahorrar sin dar vueltas.</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(BrivanaApp);
}
