import { StyleSheet } from 'react-native';
import { colors } from '@/theme/theme';

/** The square behind a product picture and the picture until it has loaded, on every platform. */
export const thumbStyles = StyleSheet.create({
  thumb: {
    backgroundColor: colors.fill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  hidden: { opacity: 0 },
});
