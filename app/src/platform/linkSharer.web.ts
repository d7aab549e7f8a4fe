import type { LinkSharer, ShareOutcome } from './linkSharer';

export type { LinkSharer, ShareOutcome } from './linkSharer';

/*
 * A phone's browser has a share sheet of its own behind `navigator.share`; a
 * computer's (which may have one too, a small window of a few programs) copies the
 * link instead, which is what one does with a link there.
 */
function onPhone(nav: Navigator): boolean {
  const hinted = (nav as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  if (typeof hinted?.mobile === 'boolean') return hinted.mobile;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(nav.userAgent);
}

async function copy(url: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard?.writeText) {
    await clipboard.writeText(url);
    return;
  }
  // Without the clipboard interface (an older browser), a selected text is copied.
  const field = document.createElement('textarea');
  field.value = url;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    field.remove();
  }
}

export const linkSharer: LinkSharer = {
  async share(url, title): Promise<ShareOutcome> {
    const nav = globalThis.navigator;
    if (nav && typeof nav.share === 'function' && onPhone(nav)) {
      try {
        await nav.share({ url, title });
        return 'shared';
      } catch (error) {
        // The user closed the sheet; any other refusal leaves copying.
        if ((error as { name?: unknown })?.name === 'AbortError') return 'dismissed';
      }
    }
    await copy(url);
    return 'copied';
  },
};
