import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, type ComponentProps } from 'react';

/*
 * The package's index pulls the glyph maps of all its icon sets into the bundle (some
 * 370 KB compressed on the web), so the bundler points a bare "@expo/vector-icons"
 * import here (see metro.config.js). Material's set comes whole; of the community set
 * only the glyphs the app draws are mapped: add a name here before drawing it.
 */
export { MaterialIcons };

/*
 * An icon is a character of the icon font: left to themselves, browsers read it as
 * text and add it to the name of the control around it. Every icon the app draws is
 * decoration beside words (or a control's own label), so it is hidden from screen
 * readers on every platform.
 */
export function Icon(props: ComponentProps<typeof MaterialIcons>) {
  return createElement(MaterialIcons, {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    ...props,
  });
}

const communityGlyphs = {
  'image-outline': 985462,
};

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
