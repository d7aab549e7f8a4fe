/*
 * Runs the browser's link sharer against a made-up `navigator` and checks both the outcome and the
 * exact calls that led to it. Each case builds its browser from a user agent and an optional share
 * function, and every share or copy is written to the shared `calls` list in order. Because the
 * global `navigator` is replaced, it has to be put back after each test.
 */
import { linkSharer as webSharer } from './linkSharer.web';

const URL = 'https://brivana.example/listas/unirse/abc';
const TITLE = 'Casa';

describe('in a browser', () => {
  const PHONE = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126 Mobile Safari';
  const COMPUTER = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari';
  let calls: string[];

  // Starts a fresh `calls` list each time. With `share` undefined the property is present but
  // holds undefined, so support shows in its value, not in its presence. A call is noted before
  // its promise settles, so a rejected share is still listed.
  function browser(userAgent: string, share: ((data: object) => Promise<void>) | undefined) {
    calls = [];
    const nav = {
      userAgent,
      share:
        share && ((data: object) => (calls.push(`share ${JSON.stringify(data)}`), share(data))),
      clipboard: {
        writeText: async (text: string) => {
          calls.push(`copy ${text}`);
        },
      },
    };
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  }
  // Kept from before the first replacement; `afterEach` restores this one.
  const realNavigator = globalThis.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
  });

  // The two errors matter by `name`: `AbortError` ends as dismissed, while `NotAllowedError` falls
  // back to copying.
  const aborted = Object.assign(new Error('closed'), { name: 'AbortError' });
  const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });

  // Columns are label, user agent, share function, outcome and expected calls. The refused sheet
  // lists two calls, share and then copy; the computer lists only the copy although it could
  // share.
  test.each<[string, string, ((data: object) => Promise<void>) | undefined, string, string[]]>([
    [
      'a phone with a share sheet',
      PHONE,
      async () => {},
      'shared',
      [`share {"url":"${URL}","title":"${TITLE}"}`],
    ],
    [
      'a phone whose sheet was closed',
      PHONE,
      () => Promise.reject(aborted),
      'dismissed',
      [`share {"url":"${URL}","title":"${TITLE}"}`],
    ],
    [
      'a phone whose sheet refused',
      PHONE,
      () => Promise.reject(refused),
      'copied',
      [`share {"url":"${URL}","title":"${TITLE}"}`, `copy ${URL}`],
    ],
    ['a phone without a share sheet', PHONE, undefined, 'copied', [`copy ${URL}`]],
    ['a computer with a share sheet', COMPUTER, async () => {}, 'copied', [`copy ${URL}`]],
  ])('%s', async (_label, userAgent, share, outcome, expected) => {
    browser(userAgent, share);
    await expect(webSharer.share(URL, TITLE)).resolves.toBe(outcome);
    expect(calls).toEqual(expected);
  });

  test('a failed copy is an error, not a copied link', async () => {
    browser(COMPUTER, undefined);
    // Replaced after `browser` has built the clipboard, so the copy rejects and the error must
    // reach the caller.
    (globalThis.navigator.clipboard as { writeText: unknown }).writeText = () =>
      Promise.reject(new Error('denied'));
    await expect(webSharer.share(URL, TITLE)).rejects.toThrow('denied');
  });
});
