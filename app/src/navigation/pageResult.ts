// Pages that answer their opener (sign-in) are opened from widgets and
// screens alike; keeping the waiting here, apart from the shell that imports every
// screen, leaves the import graph free of cycles.

const pendingResults = new Map<string, (value: unknown) => void>();
let resultCounter = 0;

type Navigating = { navigate: (name: never, params: never) => void };

/**
 * Opens `name` with a fresh `resultKey` and waits for the page to hand back a value
 * through `completeResult`; a page closed without a result yields null.
 */
export function navigateForResult<T>(
  navigation: Navigating,
  name: string,
  params: object = {},
): Promise<T | null> {
  resultCounter += 1;
  const resultKey = `result-${resultCounter}`;
  return new Promise<T | null>((resolve) => {
    pendingResults.set(resultKey, (value) => resolve(value as T | null));
    (navigation.navigate as (name: string, params: object) => void)(name, {
      ...params,
      resultKey,
    });
  });
}

/** Resolves the opener's wait; later calls for the same key change nothing. */
export function completeResult(resultKey: string | null | undefined, value: unknown): void {
  if (resultKey === null || resultKey === undefined) return;
  const resolve = pendingResults.get(resultKey);
  if (resolve === undefined) return;
  pendingResults.delete(resultKey);
  resolve(value);
}
