/** Phones hold the whole app on the device: there is no shell to keep. */
export function keepOfflineShell(): void {}
