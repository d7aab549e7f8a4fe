import { type ComponentType, useCallback, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
// The web's own export for drawing a page element with React Native's styles and
// accessibility props; it has no phone counterpart, so only this file names it.
import { unstable_createElement as createElement } from 'react-native-web';
import type { FastPressableProps, FastTextProps } from './primitives';

/*
 * The web's twins of the leaf elements lists draw many of (see primitives.tsx), on
 * react-native-web's public API alone: a text is a plain text element given React
 * Native's styles, and a press area is a view read as a button (a page button, which
 * the browser itself makes work with the keyboard) or a check box, without the press responder that
 * costs a row most of its time. Same props, same look, same screen-reader reading.
 */

/** React Native's view as react-native-web has it: it takes a page element's events too. */
const PageView = View as unknown as ComponentType<
  ViewProps & {
    ref: (node: unknown) => void;
    onClick: () => void;
    onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
    onMouseDown: () => void;
    onMouseUp: () => void;
    onMouseLeave: () => void;
    onTouchStart: () => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  }
>;

export function FastText({
  style,
  numberOfLines,
  accessibilityLabel,
  accessibilityLiveRegion,
  children,
  ...aria
}: FastTextProps) {
  const clamp = numberOfLines != null && numberOfLines > 0 ? clampOf(numberOfLines) : null;
  return createElement('span', {
    ...aria,
    'aria-label': accessibilityLabel,
    'aria-live': aria['aria-live'] ?? accessibilityLiveRegion,
    style: [styles.text, clamp, style],
    children,
  });
}

export function FastPressable({
  onPress,
  disabled = false,
  accessibilityRole,
  accessibilityLabel,
  accessibilityState,
  style,
  testID,
  tooltip,
  children,
  'aria-pressed': ariaPressed,
}: FastPressableProps) {
  const [pressed, setPressed] = useState(false);
  // react-native-web does not pass `title` on, so it is set on the element itself.
  const titled = useCallback(
    (node: unknown) => {
      const element = node as { setAttribute?: (k: string, v: string) => void } | null;
      if (tooltip !== undefined) element?.setAttribute?.('title', tooltip);
    },
    [tooltip],
  );
  const off = disabled || accessibilityState?.disabled === true;
  const hold = () => setPressed(true);
  const release = () => setPressed(false);
  const checkbox = accessibilityRole === 'checkbox';
  return (
    <PageView
      ref={titled}
      role={accessibilityRole}
      aria-label={accessibilityLabel}
      aria-disabled={off}
      aria-pressed={ariaPressed}
      aria-checked={checkbox ? accessibilityState?.checked === true : undefined}
      testID={testID}
      onClick={() => {
        if (!off) onPress();
      }}
      // A button is a page button, which the browser works with the keyboard itself; a
      // check box is not, so it takes Space and Enter here.
      onKeyDown={
        checkbox
          ? (event) => {
              if (event.key !== ' ' && event.key !== 'Enter') return;
              event.preventDefault();
              if (!off) onPress();
            }
          : undefined
      }
      onMouseDown={hold}
      onMouseUp={release}
      onMouseLeave={release}
      onTouchStart={hold}
      onTouchEnd={release}
      onTouchCancel={release}
      style={[styles.button, typeof style === 'function' ? style({ pressed }) : style]}
    >
      {children}
    </PageView>
  );
}

const styles = StyleSheet.create({
  // Text keeps its spaces and breaks a word too long for its line, as React Native's does.
  text: { whiteSpace: 'pre-wrap', overflowWrap: 'break-word' } as object,
  button: { cursor: 'pointer', userSelect: 'none' } as object,
});

const clamps = new Map<number, object>();

/** A text cut after a number of lines, with an ellipsis, as `numberOfLines` does. */
function clampOf(lines: number): object {
  let clamp = clamps.get(lines);
  if (clamp === undefined) {
    clamp = StyleSheet.create({
      clamp: {
        display: '-webkit-box',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
      } as object,
    }).clamp;
    clamps.set(lines, clamp);
  }
  return clamp;
}
