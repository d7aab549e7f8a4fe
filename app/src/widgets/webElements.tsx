import { type KeyboardEvent, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { glyphs } from '@/widgets/iconGlyphs';
import type { IconName } from '@/widgets/icons';

/*
 * Plain page elements for the web build, where it draws many of the same thing at once
 * (a page of product rows). A React Native view or text on the web spends tens of
 * microseconds per render on its props, responder, locale and layout hooks, which made
 * up most of the time to draw a page of results; a plain element costs what its markup
 * costs. Styles stay React Native styles registered with `StyleSheet.create`, and their
 * class names are looked up once, so the theme remains the one source of every colour
 * and text style.
 *
 * Only files for the web import this module: on phones `StyleSheet` cannot be called.
 */

type Resolve = (styles: unknown) => [string | undefined, object | null | undefined];

/** The class names react-native-web gives the registered styles, later ones winning. */
export function classOf(...styles: unknown[]): string {
  const [className, inline] = (StyleSheet as unknown as Resolve)(styles);
  // An unregistered style would come back as inline declarations, which a class name
  // cannot carry: fail where the style is written rather than draw it wrongly.
  if (inline != null && Object.keys(inline).length > 0) {
    throw new Error(`unregistered style: ${JSON.stringify(inline)}`);
  }
  return className ?? '';
}

/*
 * What react-native-web's own views and texts reset, so that these elements lay out as
 * the React Native ones around them do. Written as reset classes (the `$raw` keys), which
 * every registered style overrides, as on react-native-web's own elements; the values
 * are plain CSS, some of which React Native's style types do not list.
 */
const resets = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'inline',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
});

export const elementStyles = {
  view: resets.view$raw,
  text: resets.text$raw,
  ...StyleSheet.create({
    // A block of text cut after a number of lines, as React Native's `numberOfLines` does.
    clamped: {
      display: '-webkit-box',
      maxWidth: '100%',
      overflow: 'clip',
      textOverflow: 'ellipsis',
      WebkitBoxOrient: 'vertical',
    } as object,
    button: { cursor: 'pointer', userSelect: 'none' } as object,
  }),
};

const clamps = new Map<number, object>();

/** The registered line-count style for a clamped text. */
export function linesOf(lines: number): object {
  let style = clamps.get(lines);
  if (style === undefined) {
    style = StyleSheet.create({ lines: { WebkitLineClamp: lines } as object }).lines;
    clamps.set(lines, style);
  }
  return style;
}

/*
 * An icon as a plain inline drawing, for the rows that lists draw many of. Hidden from
 * screen readers like every icon of the app: each is decoration beside words or inside
 * a named control.
 */
export function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  const glyph: { paths: readonly string[]; evenOdd?: boolean } = glyphs[name];
  const rule = glyph.evenOdd === true ? 'evenodd' : undefined;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false}>
      {glyph.paths.map((d) => (
        <path key={d} d={d} fill={color} fillRule={rule} />
      ))}
    </svg>
  );
}

/**
 * Keyboard use of an element playing a button: Enter acts at once and Space when it is
 * released, as browsers do for their own buttons (Space would otherwise scroll).
 */
export function buttonKeys(action: () => void) {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        action();
      } else if (event.key === ' ') {
        event.preventDefault();
      }
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (event.target === event.currentTarget && event.key === ' ') action();
    },
  };
}

/** Whether a pointer holds the element down, for the pressed shade React Native's press areas show. */
export function usePressed() {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return [
    pressed,
    {
      onPointerDown: () => setPressed(true),
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
    },
  ] as const;
}

let afterPaintTasks: Set<() => void> | null = null;

/**
 * Runs `task` once the next frame has been painted. Tasks asked for during one frame run
 * together, so that their state changes make one render. Answers a cancel function.
 */
export function afterPaint(task: () => void): () => void {
  if (afterPaintTasks === null) {
    const tasks = new Set<() => void>();
    afterPaintTasks = tasks;
    requestAnimationFrame(() =>
      setTimeout(() => {
        afterPaintTasks = null;
        for (const each of tasks) each();
      }, 0),
    );
  }
  const tasks = afterPaintTasks;
  tasks.add(task);
  return () => {
    tasks.delete(task);
  };
}

/** False in the first frame an element is drawn, true from the next one on. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}
