import { StyleSheet, Text, View } from 'react-native';

import { BvText, colors } from '@/theme/theme';
import { LimeHeader } from '@/widgets/header';

export type AddProductProps = { resultKey?: string; query?: string };

/** Reached from the results page; the form itself is still being built. */
export function AddProductScreen({ query }: AddProductProps) {
  return (
    <View style={styles.page}>
      <LimeHeader title="Agregar un producto" />
      <Text style={[BvText.body({ size: 17 }), styles.note]} accessibilityLiveRegion="polite">
        Pronto podrá agregar aquí los productos que no encuentra en el catálogo.
      </Text>
      {query ? (
        <Text
          style={[BvText.body({ color: colors.muted }), styles.query]}
        >{`Buscó: ${query}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  note: { padding: 16 },
  query: { paddingHorizontal: 16 },
});
