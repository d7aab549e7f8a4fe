/**
 * React Native's share sheet, which the phones' builds use; the web build has its own
 * twin, tested beside it.
 *
 * @platforms ios android
 */
import { Platform, Share } from 'react-native';
import { linkSharer } from './linkSharer';

const URL = 'https://brivana.example/listas/unirse/abc';
const TITLE = 'Casa';

describe('on phones the link goes to the share sheet', () => {
  // Read before any test replaces it, so `afterEach` can put the real platform back.
  const original = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    jest.restoreAllMocks();
  });

  test.each<[string, object]>([
    ['ios', { url: URL, title: TITLE }],
    ['android', { message: URL, title: TITLE }],
  ])('%s shares %p', async (os, content) => {
    // Stays configurable so that the next case and the restore can define it again.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(linkSharer.share(URL, TITLE)).resolves.toBe('shared');
    // Only the content is pinned for each platform, the address being `url` on iOS and `message`
    // on Android; the options may be any non-null value.
    expect(share).toHaveBeenCalledWith(content, expect.anything());
  });

  test('a sheet closed without sharing is told apart', async () => {
    // Resolves rather than rejects: a closed sheet is an outcome the caller receives, not an
    // error.
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(linkSharer.share(URL, TITLE)).resolves.toBe('dismissed');
  });
});
