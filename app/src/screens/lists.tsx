import { View } from 'react-native';
import { LimeHeader } from '@/widgets/header';

export function ListsScreen() {
  return (
    <View style={{ flex: 1 }}>
      <LimeHeader title="Listas" showBack={false} />
    </View>
  );
}
