import { preferences, type PreferencesAdapter } from '@/platform/preferences';

import { Listenable } from './listenable';
import type { SessionController } from './session';

const TICKS_KEY = 'cart_ticks';

/** What the device keeps: whose ticks they are, and the ticked item ids of each list. */
type Kept = { user: string; lists: Record<string, string[]> };

const NONE: ReadonlySet<string> = new Set();

function parseKept(text: string): Kept | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { user, lists } = value as { user?: unknown; lists?: unknown };
  if (typeof user !== 'string' || typeof lists !== 'object' || lists === null) return null;
  const kept: Kept = { user, lists: {} };
  for (const [listId, ids] of Object.entries(lists)) {
    if (Array.isArray(ids)) kept.lists[listId] = ids.filter((id) => typeof id === 'string');
  }
  return kept;
}

/**
 * The lines a shopper has ticked off as in the cart, per list, for the signed-in user.
 * They live on the device alone (the service never hears of them), so they work offline;
 * one user's ticks are kept at a time, and they go when the session ends.
 */
export class CartTicksController extends Listenable {
  private kept: Kept | null = null;
  /** The same set for a list until its ticks change, so memoised cards can skip a render. */
  private readonly sets = new Map<string, ReadonlySet<string>>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly session: SessionController,
    private readonly store: PreferencesAdapter = preferences,
  ) {
    super();
    session.subscribe(() => {
      if (!this.signedIn()) this.forgetAll();
    });
  }

  /** Restores the kept ticks; never fails (unreadable ticks are dropped). */
  async load(): Promise<void> {
    let kept: Kept | null = null;
    try {
      const text = await this.store.read(TICKS_KEY);
      if (text !== null) kept = parseKept(text);
    } catch {
      kept = null;
    }
    // The session may have ended while the store was read.
    if (!this.signedIn()) {
      if (kept !== null) this.forgetAll();
      return;
    }
    this.kept = kept;
    this.sets.clear();
    this.notify();
  }

  /** The item ids ticked in a list, for the signed-in user. */
  ticked(listId: string): ReadonlySet<string> {
    const kept = this.current();
    if (kept === null) return NONE;
    let set = this.sets.get(listId);
    if (set === undefined) {
      set = new Set(kept.lists[listId] ?? []);
      this.sets.set(listId, set);
    }
    return set;
  }

  set(listId: string, itemId: string, ticked: boolean): void {
    if (!this.signedIn() || this.ticked(listId).has(itemId) === ticked) return;
    const kept = this.current() ?? { user: this.userKey(), lists: {} };
    const ids = (kept.lists[listId] ?? []).filter((id) => id !== itemId);
    if (ticked) ids.push(itemId);
    if (ids.length > 0) kept.lists[listId] = ids;
    else delete kept.lists[listId];
    this.changed(kept, listId);
  }

  /** Unticks every line of a list ("Desmarcar todo", or a list that is gone). */
  clear(listId: string): void {
    const kept = this.current();
    if (kept === null || kept.lists[listId] === undefined) return;
    delete kept.lists[listId];
    this.changed(kept, listId);
  }

  /** Resolves when every change so far has reached the store (or failed to). */
  stored(): Promise<void> {
    return this.writing;
  }

  private changed(kept: Kept, listId: string): void {
    this.kept = kept;
    this.sets.delete(listId);
    const text = JSON.stringify(kept);
    this.queue(() => this.store.write(TICKS_KEY, text));
    this.notify();
  }

  private forgetAll(): void {
    const had = this.kept !== null;
    this.kept = null;
    this.sets.clear();
    // Removed even when nothing is in memory: the store may hold ticks not yet loaded.
    this.queue(() => this.store.remove(TICKS_KEY));
    if (had) this.notify();
  }

  // One after another, so that a later change never lands before an earlier one.
  private queue(step: () => Promise<void>): void {
    this.writing = this.writing.then(step).catch(() => {
      // The ticks in memory stand; the device copy only serves the next start.
    });
  }

  private current(): Kept | null {
    const kept = this.kept;
    return kept !== null && this.signedIn() && kept.user === this.userKey() ? kept : null;
  }

  private signedIn(): boolean {
    return this.session.api.token !== null;
  }

  private userKey(): string {
    return this.session.user?.id ?? '';
  }
}
