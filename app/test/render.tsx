/*
 * Renders a screen or widget the way the app does: inside AppScope, a navigation
 * container with one stack page, the safe area, the message-bar host and the sheet host.
 *
 *   const { api, requests, location } = renderWithApp(<ResultsScreen query="arroz" />, {
 *     handler: (req) => json(200, { products: [] }),
 *   });
 *
 * Give `api` (or a `handler` for the fake service), `session`, `location`, `saved`,
 * `secureStore`, `preferences` or `device` to control what the holders start from;
 * anything left out is built fresh on fakes. `navigation` is the container's ref.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { appTree, type RenderWithAppOptions } from './appTree';

export { testMetrics, type RenderWithAppOptions } from './appTree';

export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const { tree, ...holders } = appTree(ui, options);
  return { ...render(tree), ...holders };
}
