import { ApiClient } from '@/api/apiClient';

import { Listenable } from './listenable';

/**
 * The known saved flag of each product the app has seen, so that every save
 * button agrees. Not persisted: it starts empty and is cleared whenever the
 * account changes.
 */
export class SavedController extends Listenable {
  private readonly savedById = new Map<string, boolean>();
  private confirmed = 0;

  constructor(readonly api: ApiClient) {
    super();
  }

  /** Saved-flag changes the service has confirmed since start; the saved tab reloads on it. */
  get revision(): number {
    return this.confirmed;
  }

  /** The known flag, or null when the app does not know. */
  isSaved(productId: string): boolean | null {
    return this.savedById.get(productId) ?? null;
  }

  /** Shows the change at once; undoes it when the service refuses, then raises. */
  async set(productId: string, saved: boolean): Promise<void> {
    const previous = this.isSaved(productId);
    this.savedById.set(productId, saved);
    this.notify();
    try {
      await this.api.setSaved(productId, saved);
    } catch (error) {
      if (previous === null) this.savedById.delete(productId);
      else this.savedById.set(productId, previous);
      this.notify();
      throw error;
    }
    this.confirmed += 1;
    this.notify();
  }

  /** Records what the service said; `null` means it did not say. */
  remember(productId: string, saved: boolean | null): void {
    if (saved === null || this.savedById.get(productId) === saved) return;
    this.savedById.set(productId, saved);
    this.notify();
  }

  /** Marks products the saved tab loaded; others keep what is known of them. */
  rememberAll(productIds: Iterable<string>): void {
    for (const id of productIds) this.savedById.set(id, true);
    this.notify();
  }

  forget(): void {
    this.savedById.clear();
    this.notify();
  }
}
