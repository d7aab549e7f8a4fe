import { usePainted } from './webElements';

/*
 * In a browser a tap that pushes a page answers with the frame that shows the page: the
 * parts that may wait are drawn in the frame after it, so the tap's own task, and the time
 * until the browser paints its answer, are those of the page's top alone.
 */
export function useLaterFrame(): boolean {
  return usePainted();
}
