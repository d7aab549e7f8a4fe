// The part of react-native-web's own exports that the web's leaf elements use; the
// package ships no type declarations.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A page element given React Native's style and accessibility props. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
