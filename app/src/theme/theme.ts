import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** Colour roles of the app's one light look. */
export const colors = {
  ink: '#0F100D',
  muted: '#55574F',
  faint: '#8F918A',
  lime: '#C8F135',
  limeDeep: '#B5DD22',
  paper: '#F6F7F2',
  fill: '#E8E8E1',
  line: '#E3E3DC',
  handle: '#D5D5CC',
  error: '#B3261E',
  warning: '#8F4D00',
  saving: '#1F6E32',
  olive: '#2E3A00',
  white: '#FFFFFF',
} as const;

export type ColorRole = keyof typeof colors;

/**
 * The (weight, width) pairs cut as static instances for phones, which cannot set
 * variation axes. Keep in step with `scripts/cut-archivo.sh`: a style asking for a
 * pair outside this list gets the nearest cut.
 */
export const archivoInstances: readonly (readonly [number, number])[] = [
  [400, 100],
  [600, 100],
  [700, 100],
  [800, 100],
  [900, 100],
  [800, 85],
  [900, 80],
  [900, 72],
  [900, 68],
];

export function archivoInstanceFamily(weight: number, width: number): string {
  return `Archivo-${weight}-${width}`;
}

/** The static family nearest to the asked axes; a width step counts as much as 30 weight units. */
export function nearestArchivoInstance(weight: number, width: number): string {
  let best = archivoInstances[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const instance of archivoInstances) {
    const distance = Math.abs(instance[0] - weight) + Math.abs(instance[1] - width) * 30;
    if (distance < bestDistance) {
      best = instance;
      bestDistance = distance;
    }
  }
  return archivoInstanceFamily(best[0], best[1]);
}

type WeightClass = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/** Nearest standard weight class: halves round up, and the result stays within 100..900. */
export function weightClass(weight: number): WeightClass {
  const rounded = Math.sign(weight) * Math.round(Math.abs(weight) / 100);
  const clamped = Math.min(9, Math.max(1, rounded));
  return String(clamped * 100) as WeightClass;
}

export type ArchivoOptions = {
  color?: string;
  decoration?: TextStyle['textDecorationLine'] | null;
  /** Line height as a multiple of the size; absent leaves the platform's default. */
  height?: number | null;
  letterSpacing?: number;
  tabular?: boolean;
  weight?: number;
  width?: number;
};

/** A text style on the web carries the font's two axes; React Native's types lack the key. */
export type ArchivoStyle = TextStyle & { fontVariationSettings?: string };

const archivoStyles = new Map<string, ArchivoStyle>();

/**
 * Every text style of the app comes from here. The same size and options give the same
 * registered style object: react-native-web turns a registered style into class names
 * once, where a fresh object would be converted into inline styles at every render (a
 * page of product rows draws a few hundred texts).
 */
export function archivo(size: number, options: ArchivoOptions = {}): ArchivoStyle {
  const key = `${size}|${options.color}|${options.decoration}|${options.height}|${options.letterSpacing}|${options.tabular}|${options.weight}|${options.width}`;
  const known = archivoStyles.get(key);
  if (known !== undefined) return known;
  const style = StyleSheet.create({ text: buildArchivo(size, options) }).text;
  archivoStyles.set(key, style);
  return style;
}

function buildArchivo(size: number, options: ArchivoOptions): ArchivoStyle {
  const {
    color = colors.ink,
    decoration = null,
    height = null,
    letterSpacing = 0,
    tabular = false,
    weight = 400,
    width = 100,
  } = options;
  const style: ArchivoStyle = {
    fontFamily: Platform.OS === 'web' ? 'Archivo' : nearestArchivoInstance(weight, width),
    fontSize: size,
    fontWeight: weightClass(weight),
    color,
    letterSpacing,
  };
  if (Platform.OS === 'web') style.fontVariationSettings = `'wght' ${weight}, 'wdth' ${width}`;
  if (height !== null) style.lineHeight = Math.round(height * size * 100) / 100;
  if (tabular) style.fontVariant = ['tabular-nums'];
  if (decoration !== null && decoration !== 'none') {
    style.textDecorationLine = decoration;
    style.textDecorationColor = color;
  }
  return style;
}

type ToneOptions = { color?: string; size?: number; weight?: number };

/** The named styles the screens use. */
export const BvText = {
  title: (): ArchivoStyle => archivo(24, { weight: 900, width: 72, height: 1.0 }),
  headline: (size: number): ArchivoStyle => archivo(size, { weight: 900, width: 68, height: 0.86 }),
  label: ({ color = colors.ink, size = 15, weight = 700 }: ToneOptions = {}): ArchivoStyle =>
    archivo(size, { color, weight, width: 100, height: 1.2 }),
  body: ({ color = colors.ink, size = 16, weight = 400 }: ToneOptions = {}): ArchivoStyle =>
    archivo(size, { color, weight, width: 100, height: 1.45 }),
  caption: ({ color = colors.muted }: { color?: string } = {}): ArchivoStyle =>
    archivo(13, { color, weight: 400, width: 100, height: 1.35 }),
  price: (size = 34): ArchivoStyle =>
    archivo(size, { weight: 900, width: 72, height: 0.95, tabular: true, color: colors.ink }),
  priceHero: (): ArchivoStyle => BvText.price(44),
  wordmark: (): ArchivoStyle =>
    archivo(26, { weight: 800, width: 85, height: 1.0, letterSpacing: -0.78, color: colors.ink }),
};

export type BvTheme = {
  navigation: Theme;
  text: {
    titleMedium: ArchivoStyle;
    bodyLarge: ArchivoStyle;
    bodyMedium: ArchivoStyle;
    bodySmall: ArchivoStyle;
    labelLarge: ArchivoStyle;
  };
  textField: {
    container: ViewStyle;
    focused: ViewStyle;
    errored: ViewStyle;
    focusedErrored: ViewStyle;
    label: ArchivoStyle;
    floatingLabel: ArchivoStyle;
    input: ArchivoStyle;
    hintColor: string;
    helper: ArchivoStyle;
    error: ArchivoStyle;
    cursorColor: string;
    selectionColor: string;
  };
  messageBar: { container: ViewStyle; text: ArchivoStyle; action: ArchivoStyle };
  dialog: { container: ViewStyle; title: ArchivoStyle; content: ArchivoStyle };
  sheet: { container: ViewStyle; handle: ViewStyle; backdrop: ViewStyle };
  tabBar: {
    bar: ViewStyle;
    indicator: ViewStyle;
    labelSelected: ArchivoStyle;
    label: ArchivoStyle;
    iconSelected: string;
    icon: string;
  };
  menu: { container: ViewStyle; text: ArchivoStyle };
  divider: ViewStyle;
  progressColor: string;
  iconColor: string;
};

/** The theme handed to the navigation container, plus the looks of our own controls. */
export function buildTheme(): BvTheme {
  const fontOf = (weight: number): { fontFamily: string; fontWeight: WeightClass } => {
    const style = archivo(16, { weight });
    return { fontFamily: style.fontFamily as string, fontWeight: weightClass(weight) };
  };
  const navigation: Theme = {
    ...DefaultTheme,
    dark: false,
    colors: {
      primary: colors.ink,
      background: colors.paper,
      card: colors.white,
      text: colors.ink,
      border: colors.line,
      notification: colors.lime,
    },
    fonts: {
      regular: fontOf(400),
      medium: fontOf(600),
      bold: fontOf(700),
      heavy: fontOf(900),
    },
  };
  const square: ViewStyle = { borderRadius: 0, elevation: 0, shadowOpacity: 0 };
  return {
    navigation,
    text: {
      titleMedium: BvText.body({ weight: 700 }),
      bodyLarge: BvText.body(),
      bodyMedium: BvText.body(),
      bodySmall: BvText.caption(),
      labelLarge: BvText.label(),
    },
    textField: {
      container: {
        ...square,
        backgroundColor: colors.white,
        borderWidth: 2,
        borderColor: colors.ink,
        padding: 16,
      },
      focused: { borderWidth: 3, borderColor: colors.ink, padding: 15 },
      errored: { borderWidth: 2, borderColor: colors.error },
      focusedErrored: { borderWidth: 3, borderColor: colors.error, padding: 15 },
      label: BvText.body({ weight: 600 }),
      floatingLabel: BvText.label(),
      input: BvText.body(),
      hintColor: colors.muted,
      helper: BvText.caption(),
      error: BvText.caption({ color: colors.error }),
      cursorColor: colors.ink,
      selectionColor: colors.lime,
    },
    messageBar: {
      container: { ...square, backgroundColor: colors.ink },
      text: BvText.body({ color: colors.white, size: 15 }),
      action: BvText.label({ color: colors.lime, size: 15, weight: 800 }),
    },
    dialog: {
      container: { ...square, backgroundColor: colors.white },
      title: BvText.title(),
      content: BvText.body(),
    },
    sheet: {
      container: { ...square, backgroundColor: colors.white },
      handle: { width: 32, height: 4, backgroundColor: colors.handle },
      backdrop: { backgroundColor: 'rgba(15, 16, 13, 0.4)' },
    },
    tabBar: {
      bar: { ...square, height: 68, backgroundColor: colors.white, borderTopWidth: 0 },
      indicator: { backgroundColor: colors.lime, borderRadius: 999, width: 56, height: 28 },
      labelSelected: BvText.label({ size: 13, weight: 800, color: colors.ink }),
      label: BvText.label({ size: 13, weight: 600, color: colors.muted }),
      iconSelected: colors.ink,
      icon: colors.muted,
    },
    menu: {
      container: {
        ...square,
        backgroundColor: colors.white,
        borderWidth: 2,
        borderColor: colors.ink,
      },
      text: BvText.body(),
    },
    divider: { height: 1, marginVertical: 0.5, backgroundColor: colors.line },
    progressColor: colors.ink,
    iconColor: colors.ink,
  };
}

/** One theme for the whole run: nothing in it changes while the app runs. */
export const theme = buildTheme();
