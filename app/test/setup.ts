// Shared set-up for every Jest test of the app.

// AsyncStorage has no native module under Jest; its own in-memory mock stands in,
// so that modules importing the real preferences adapter can load.
// jest.mock factories cannot import; require is the documented way.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

export {};

// jsdom, the web's test environment, lacks the encoders that browsers and Node both have.
if (typeof globalThis.TextDecoder === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TextDecoder, TextEncoder } = require('node:util');
  Object.assign(globalThis, { TextDecoder, TextEncoder });
}

// jsdom lays nothing out, so nothing it holds is ever resized: an observer that never reports.
if (typeof window !== 'undefined' && typeof window.ResizeObserver === 'undefined') {
  window.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
