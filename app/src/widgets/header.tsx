import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BvText, colors } from '@/theme/theme';
import { BvIconButton, upper } from '@/widgets/buttons';

export type LimeHeaderProps = {
  title: string;
  /** Absent: shown when the page's stack can go back. Tab roots pass false. */
  showBack?: boolean | null;
  below?: ReactNode;
  bottomSpacing?: number;
};

/** The lime band at the top of most pages; it reaches under the status bar. */
export function LimeHeader({ title, showBack = null, below, bottomSpacing = 16 }: LimeHeaderProps) {
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const back = showBack ?? navigation?.canGoBack() ?? false;
  return (
    <View
      style={{
        backgroundColor: colors.lime,
        paddingTop: insets.top + 8,
        paddingLeft: back ? 4 : 16,
        paddingRight: 16,
        paddingBottom: bottomSpacing,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {back ? (
          <BvIconButton
            icon="arrow-back"
            size={26}
            tooltip="Volver"
            // goBack goes through the page's own remove guard, so a page may refuse.
            onPressed={() => navigation?.goBack()}
          />
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={2}
          style={[BvText.headline(30), styles.title]}
        >
          {upper(title)}
        </Text>
      </View>
      {below !== undefined && below !== null ? (
        <View style={{ paddingLeft: back ? 12 : 0 }}>{below}</View>
      ) : null}
    </View>
  );
}

/*
 * The headline's line box is shorter than the letters, and the two-line clamp clips
 * at the box: without room above the first line the accents of capitals (Ó, É) are
 * cut off in browsers. The room sits inside the clipped box and the negative margin
 * takes it back, so the band keeps its tight look.
 */
const accentRoom = 6;

const styles = StyleSheet.create({
  title: { flex: 1, paddingTop: accentRoom, marginTop: -accentRoom },
});

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={BvText.title()}>
      {upper(title)}
    </Text>
  );
}
