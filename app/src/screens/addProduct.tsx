import { StyleSheet, Text, View } from 'react-native';

import { BvText, colors } from '@/theme/theme';
import { LimeHeader } from '@/widgets/header';

/** Reached from the results page; the form itself is still being built. */
export function AddProductScreen() {
  return (
    <View style={styles.page}>
      <LimeHeader title="Agregar un producto" />
      <Text style={[BvText.body({ size: 17 }), styles.note]} accessibilityLiveRegion="polite">
        Pronto podrá agregar aquí los productos que no encuentra en el catálogo.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  note: { padding: 16 },
});
