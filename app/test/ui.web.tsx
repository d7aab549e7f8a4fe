// The web's side of ui.tsx: react-native-web's page elements in a DOM.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { appTree, type RenderWithAppOptions } from './appTree';

export type Found = HTMLElement;

export function renderInApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const { tree, ...holders } = appTree(ui, options);
  render(tree);
  return holders;
}

export const button = (name: string | RegExp): Found => screen.getByRole('button', { name });

export const queryButton = (name: string | RegExp): Found | null =>
  screen.queryByRole('button', { name });

export const group = (name: string | RegExp): Found => screen.getByRole('group', { name });

export const hasText = (text: string | RegExp): boolean => screen.queryAllByText(text).length > 0;

export const labelled = (label: string | RegExp): Found => screen.getByLabelText(label);

/** Disabled as a browser knows it: the button's own attribute or its ARIA state. */
export const isDisabled = (element: Found): boolean =>
  element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true';

export async function press(element: Found): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}
