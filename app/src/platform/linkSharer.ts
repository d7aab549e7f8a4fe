import { Platform, Share } from 'react-native';

/** What became of a link handed on: shared, copied for the user to paste, or let go. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface LinkSharer {
  /** Hands the link to the platform's share sheet; rejects when that fails. */
  share(url: string, title: string): Promise<ShareOutcome>;
}

/*
 * The phones' share sheet. iOS shares an address given as `url` as a link (a preview,
 * "Copiar"); Android's sheet only takes text, so the address is the message there.
 */
export const linkSharer: LinkSharer = {
  async share(url, title) {
    const content = Platform.OS === 'ios' ? { url, title } : { message: url, title };
    const result = await Share.share(content, { dialogTitle: title, subject: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
