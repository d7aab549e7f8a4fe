import createIconSet from '@expo/vector-icons/createIconSet';

/*
 * The package's index pulls the glyph maps of all its icon sets into the bundle (some
 * 370 KB compressed on the web), so the bundler points a bare "@expo/vector-icons"
 * import here (see metro.config.js). Material's set comes whole; of the community set
 * only the glyphs the app draws are mapped: add a name here before drawing it.
 */
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';

const communityGlyphs = {
  'image-outline': 985462,
};

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
