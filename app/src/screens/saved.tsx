import { View } from 'react-native';
import { LimeHeader } from '@/widgets/header';

export function SavedScreen() {
  return (
    <View style={{ flex: 1 }}>
      <LimeHeader title="Guardados" showBack={false} />
    </View>
  );
}
