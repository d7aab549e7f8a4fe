import * as Font from 'expo-font';

/*
 * Phones cannot set variation axes, so they get one static family per (weight, width)
 * pair, cut by scripts/cut-archivo.sh; `archivo()` names the nearest one.
 */
const instances = {
  'Archivo-400-100': require('../../assets/fonts/static/Archivo-400-100.ttf'),
  'Archivo-600-100': require('../../assets/fonts/static/Archivo-600-100.ttf'),
  'Archivo-700-100': require('../../assets/fonts/static/Archivo-700-100.ttf'),
  'Archivo-800-100': require('../../assets/fonts/static/Archivo-800-100.ttf'),
  'Archivo-900-100': require('../../assets/fonts/static/Archivo-900-100.ttf'),
  'Archivo-800-85': require('../../assets/fonts/static/Archivo-800-85.ttf'),
  'Archivo-900-80': require('../../assets/fonts/static/Archivo-900-80.ttf'),
  'Archivo-900-72': require('../../assets/fonts/static/Archivo-900-72.ttf'),
  'Archivo-900-68': require('../../assets/fonts/static/Archivo-900-68.ttf'),
};

/** Loads the typeface; a failure leaves the system font, which is still readable. */
export async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync(instances);
  } catch (error) {
    console.warn('Archivo could not be loaded', error);
  }
}
