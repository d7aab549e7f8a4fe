import type { Metrics } from 'react-native-safe-area-context';

/*
 * Without metrics the safe-area provider draws nothing until an effect has measured the
 * page, and then draws the whole app again as an urgent update, in one long task that
 * start-up's transition cannot slice. The page does not ask for `viewport-fit=cover`, so
 * the browser's safe-area insets are zero; the provider still measures and corrects
 * itself if a browser says otherwise.
 */
export function firstWindowMetrics(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
