/*
 * The app draws every icon from Material's set. The package's index pulls the glyph
 * maps of all its sets into the bundle (some 370 KB compressed on the web), so the
 * bundler points a bare "@expo/vector-icons" import here (see metro.config.js).
 */
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
