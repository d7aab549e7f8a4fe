/** Phones draw no frame before the app: there is nothing to take over. */
export function removeFirstFrame(): void {}
