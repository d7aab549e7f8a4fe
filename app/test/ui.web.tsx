// The web's side of ui.tsx: react-native-web's page elements in a DOM.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { appTree, type RenderWithAppOptions } from './appTree';

export type Found = HTMLElement;

export function renderInApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const { tree, ...holders } = appTree(ui, options);
  render(tree);
  return holders;
}

/*
 * A name as the phones' library compares it: its runs of spaces (no-break ones too) as
 * one plain space, so a label that keeps "2 kg" together is found by its words.
 */
const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();
const named = (name: string | RegExp) =>
  typeof name === 'string' ? (accessible: string) => spaced(accessible) === spaced(name) : name;

export const button = (name: string | RegExp): Found =>
  screen.getByRole('button', { name: named(name) });

export const queryButton = (name: string | RegExp): Found | null =>
  screen.queryByRole('button', { name: named(name) });

export const checkbox = (name: string | RegExp): Found =>
  screen.getByRole('checkbox', { name: named(name) });

export const checkboxes = (): Found[] => screen.getAllByRole('checkbox');

export const isChecked = (element: Found): boolean =>
  element.getAttribute('aria-checked') === 'true';

export const group = (name: string | RegExp): Found =>
  screen.getByRole('group', { name: named(name) });

// An element's whole text, as a phone's text with the texts nested in it reads.
export const hasText = (text: string | RegExp): boolean =>
  screen.queryAllByText((_, element) => {
    const whole = element?.textContent ?? null;
    if (whole === null) return false;
    return typeof text === 'string' ? whole === text : text.test(whole);
  }).length > 0;

export const labelled = (label: string | RegExp): Found => screen.getByLabelText(label);

/** Disabled as a browser knows it: the button's own attribute or its ARIA state. */
export const isDisabled = (element: Found): boolean =>
  element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true';

export const isPressedToggle = (element: Found): boolean =>
  element.getAttribute('aria-pressed') === 'true';

export async function press(element: Found): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

/** Waits until `check` passes, for what a screen draws a frame or more after its first. */
export const eventually = (check: () => void): Promise<void> => waitFor(check);
