/*
 * Drives a widget the same way on every platform, for the tests of what is drawn once
 * for all of them: here on phones with React Native Testing Library, and on the web
 * (ui.web.tsx) with the DOM Testing Library against react-native-web's page elements.
 * Elements are found as a screen reader finds them, by role and name.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { appTree, type RenderWithAppOptions } from './appTree';

/** An element found on the screen. */
export type Found = ReturnType<typeof screen.getByRole>;

export function renderInApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const { tree, ...holders } = appTree(ui, options);
  render(tree);
  return holders;
}

export const button = (name: string | RegExp): Found => screen.getByRole('button', { name });

export const queryButton = (name: string | RegExp): Found | null =>
  screen.queryByRole('button', { name });

export const checkbox = (name: string | RegExp): Found => screen.getByRole('checkbox', { name });

/** Every check box, in the order a screen reader meets them. */
export const checkboxes = (): Found[] => screen.getAllByRole('checkbox');

export const isChecked = (element: Found): boolean =>
  (element.props as { accessibilityState?: { checked?: boolean } }).accessibilityState?.checked ===
  true;

export const group = (name: string | RegExp): Found => screen.getByRole('group', { name });

/**
 * Whether a text element holds exactly `text` (spaces as they are, no-break ones too),
 * the texts nested in it included, whether or not a screen reader is given it.
 */
export const hasText = (text: string | RegExp): boolean =>
  screen.queryAllByText(text, { includeHiddenElements: true, normalizer: (t) => t }).length > 0;

/** The element that a label names, read aloud. */
export const labelled = (label: string | RegExp): Found => screen.getByLabelText(label);

export function isDisabled(element: Found): boolean {
  const props = element.props as {
    'aria-disabled'?: boolean;
    accessibilityState?: { disabled?: boolean };
  };
  return props['aria-disabled'] === true || props.accessibilityState?.disabled === true;
}

/** Whether a toggle button reads as on: checked on phones, pressed in browsers. */
export function isPressedToggle(element: Found): boolean {
  const props = element.props as { accessibilityState?: { checked?: boolean } };
  return props.accessibilityState?.checked === true;
}

export async function press(element: Found): Promise<void> {
  fireEvent.press(element);
  await act(async () => {});
}

/** Waits until `check` passes, for what a screen draws a frame or more after its first. */
export const eventually = (check: () => void): Promise<void> => waitFor(check);
