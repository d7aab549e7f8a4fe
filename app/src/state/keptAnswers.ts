import { useEffect, useState } from 'react';
import { ApiException } from '@/api/apiClient';
import { formatShortDate } from '@/format/format';
import { keptAnswersStore, type KeptAnswersStore } from '@/platform/keptAnswers';
import type { Load } from '@/state/load';
import type { SessionController } from '@/state/session';

/** About what the device may hold of kept answers, counted in characters of their text. */
export const KEPT_MAX_SIZE = 5_000_000;
/** Product pages kept; the ones seen longest ago go first. */
export const KEPT_PRODUCT_PAGES = 30;
/** Product pages seen signed out belong to nobody and go after this long. */
export const KEPT_ANONYMOUS_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;
const INDEX = 'index';
const PRODUCT = 'product:';

/** The pages whose answers are kept, each under one name. */
export const keptPage = {
  lists: 'lists',
  saved: 'saved',
  list: (listId: string) => `list:${listId}`,
  product: (productId: string) => `${PRODUCT}${productId}`,
};

/** What the device knows of one kept answer without reading it. */
type Entry = { page: string; owner: string | null; receivedAt: number; size: number };

export type KeptAnswer = { value: unknown; receivedAt: Date };

const entryKey = (page: string) => `page:${page}`;

function parseIndex(text: string): Entry[] | null {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return null;
  const entries: Entry[] = [];
  for (const e of value as Partial<Entry>[]) {
    if (
      typeof e === 'object' &&
      e !== null &&
      typeof e.page === 'string' &&
      (typeof e.owner === 'string' || e.owner === null) &&
      typeof e.receivedAt === 'number' &&
      typeof e.size === 'number'
    ) {
      entries.push({ page: e.page, owner: e.owner, receivedAt: e.receivedAt, size: e.size });
    }
  }
  return entries;
}

/**
 * The last answers the shopper saw on the pages that matter in a store without signal,
 * kept on the device to be read when a load fails offline. They belong to the user who
 * saw them and go when that session ends; product pages seen signed out belong to
 * nobody and expire. The store is bounded: the answers received longest ago go first.
 *
 * One index names every kept answer with its owner, age and size, so that bounds and
 * ownership are decided without reading the answers themselves. Every change runs after
 * the one before it, so a later write never lands before an earlier removal.
 */
export class KeptAnswersController {
  private index: Entry[] | null = null;
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly session: SessionController,
    private readonly store: KeptAnswersStore = keptAnswersStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    session.subscribe(() => {
      if (!this.signedIn()) void this.forgetOwned();
    });
  }

  /** Keeps an answer a page has just shown, for whoever is signed in now. */
  keep(page: string, value: unknown, receivedAt: Date = this.now()): Promise<void> {
    const owner = this.owner();
    const text = JSON.stringify({ value, receivedAt: receivedAt.getTime() });
    return this.queue(async (entries) => {
      // Whoever it was seen by, the page's answer from another owner is replaced.
      const others = entries.filter((e) => e.page !== page);
      const entry: Entry = { page, owner, receivedAt: receivedAt.getTime(), size: text.length };
      const next = this.bounded([...others, entry]);
      const dropped = entries.filter((e) => !next.includes(e) && e.page !== page);
      if (!next.includes(entry)) {
        await this.commit(next, [], [...dropped, ...entries.filter((e) => e.page === page)]);
        return;
      }
      await this.commit(next, [[entryKey(page), text]], dropped);
    });
  }

  /** The answer kept for a page that the signed-in user (or anyone, if nobody owns it) may see. */
  read(page: string): Promise<KeptAnswer | null> {
    const owner = this.owner();
    return this.queue(async (entries) => {
      const entry = entries.find((e) => e.page === page);
      if (entry === undefined || (entry.owner !== null && entry.owner !== owner)) return null;
      try {
        const text = await this.store.read(entryKey(page));
        if (text === null) return null;
        const kept = JSON.parse(text) as { value?: unknown; receivedAt?: unknown };
        if (typeof kept.receivedAt !== 'number' || !('value' in kept)) return null;
        return { value: kept.value, receivedAt: new Date(kept.receivedAt) };
      } catch {
        return null;
      }
    });
  }

  /** Deletes one page's answer: the thing it showed is gone (a list deleted or unshared). */
  forget(page: string): Promise<void> {
    return this.queue(async (entries) => {
      const gone = entries.filter((e) => e.page === page);
      if (gone.length > 0)
        await this.commit(
          entries.filter((e) => e.page !== page),
          [],
          gone,
        );
    });
  }

  /** Resolves when every change asked for so far is done (or failed). */
  settled(): Promise<void> {
    return this.work.then(
      () => undefined,
      () => undefined,
    );
  }

  private forgetOwned(): Promise<void> {
    return this.queue(async (entries) => {
      const gone = entries.filter((e) => e.owner !== null);
      if (gone.length > 0)
        await this.commit(
          entries.filter((e) => e.owner === null),
          [],
          gone,
        );
    });
  }

  /*
   * What may stay: the anonymous pages not yet expired, the latest product pages, and
   * within the size bound the answers received last.
   */
  private bounded(entries: Entry[]): Entry[] {
    const expiredBefore = this.now().getTime() - KEPT_ANONYMOUS_DAYS * DAY_MS;
    const newestFirst = entries
      .filter((e) => e.owner !== null || e.receivedAt >= expiredBefore)
      .sort((a, b) => b.receivedAt - a.receivedAt);
    const kept: Entry[] = [];
    let size = 0;
    let products = 0;
    for (const e of newestFirst) {
      const product = e.page.startsWith(PRODUCT);
      if (product && products >= KEPT_PRODUCT_PAGES) continue;
      if (size + e.size > KEPT_MAX_SIZE) continue;
      size += e.size;
      if (product) products += 1;
      kept.push(e);
    }
    return kept;
  }

  private async commit(
    entries: Entry[],
    writes: [string, string][],
    removed: readonly Entry[],
  ): Promise<void> {
    this.index = entries;
    await this.store.write([...writes, [INDEX, JSON.stringify(entries)]]);
    await this.store.remove(removed.map((e) => entryKey(e.page)));
  }

  /*
   * The index as the device holds it, read once. Answers the index does not name (a
   * write cut short), of an owner who is not signed in now (a session that ended while
   * the app was closed) or past their time are deleted then.
   */
  private async loaded(): Promise<Entry[]> {
    if (this.index !== null) return this.index;
    let stored: Entry[] | null = null;
    try {
      const text = await this.store.read(INDEX);
      stored = text === null ? [] : parseIndex(text);
    } catch {
      stored = null;
    }
    const owner = this.owner();
    const entries = this.bounded(
      (stored ?? []).filter((e) => e.owner === null || e.owner === owner),
    );
    const named = new Set(entries.map((e) => entryKey(e.page)));
    try {
      const stray = (await this.store.keys()).filter((key) => key !== INDEX && !named.has(key));
      this.index = entries;
      if (stray.length > 0 || stored === null || stored.length !== entries.length) {
        await this.store.write([[INDEX, JSON.stringify(entries)]]);
        await this.store.remove(stray);
      }
    } catch {
      this.index = entries;
    }
    return entries;
  }

  private queue<T>(step: (entries: Entry[]) => Promise<T>): Promise<T> {
    const run = this.work.then(
      async () => step(await this.loaded()),
      async () => step(await this.loaded()),
    );
    // A store that fails leaves the answers in memory to the next start; nothing shown breaks.
    this.work = run.catch(() => undefined);
    return run;
  }

  private signedIn(): boolean {
    return this.session.api.token !== null;
  }

  private owner(): string | null {
    return this.signedIn() ? (this.session.user?.id ?? '') : null;
  }
}

/** The notice over a kept answer: how old its prices are. */
export function keptNotice(receivedAt: Date, now: Date = new Date()): string {
  const minutes = Math.floor((now.getTime() - receivedAt.getTime()) / 60_000);
  if (minutes < 60) return `Sin conexión. Estos precios son de hace ${Math.max(1, minutes)} min.`;
  if (minutes < 24 * 60)
    return `Sin conexión. Estos precios son de hace ${Math.floor(minutes / 60)} h.`;
  return `Sin conexión. Estos precios son del ${formatShortDate(receivedAt)}.`;
}

/** Runs `step` when the device has a moment, never inside the frame that showed the answer. */
function whenIdle(step: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (idle !== undefined) {
    const handle = idle(step, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

export type KeptView<T> = {
  /** A kept answer could be shown in place of the failure: offer it. */
  offered: boolean;
  /** The kept answer the shopper chose to see, while no fresh one has come. */
  shown: { value: T; receivedAt: Date } | null;
  show: () => void;
};

/**
 * Keeps what a page has loaded, once it is on screen, and offers it back when the page's
 * load fails for want of a network. `page` null keeps and offers nothing. The kept answer
 * shows only while the page has no answer of its own: a fresh one replaces it.
 */
export function useKeptAnswer<T>(
  kept: KeptAnswersController,
  page: string | null,
  loaded: Load<T>,
  codec: { encode: (data: T) => unknown; decode: (value: unknown) => T },
): KeptView<T> {
  const { data, error, loading } = loaded;
  const [found, setFound] = useState<{ page: string; value: T; receivedAt: Date } | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const encode = codec.encode;
  const decode = codec.decode;

  useEffect(() => {
    if (page === null || data === null) return;
    const receivedAt = new Date();
    return whenIdle(() => void kept.keep(page, encode(data), receivedAt).catch(() => {}));
    // The codec is a pair of plain functions; a new answer is what asks for a new copy.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kept, page, data]);

  // A fresh answer ends the look at the kept one; a later failure offers it anew.
  if (data !== null && chosen !== null) setChosen(null);

  const offline = error instanceof ApiException && error.isOffline;
  const failed = page !== null && data === null && offline && !loading;
  useEffect(() => {
    if (!failed || page === null) return;
    let wanted = true;
    void kept.read(page).then((answer) => {
      if (!wanted || answer === null) return;
      try {
        setFound({ page, value: decode(answer.value), receivedAt: answer.receivedAt });
      } catch {
        // An answer the app can no longer read is as good as none.
      }
    });
    return () => {
      wanted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kept, page, failed]);

  const mine = found !== null && found.page === page ? found : null;
  const shown = mine !== null && chosen === page && data === null ? mine : null;
  return {
    offered: failed && mine !== null && shown === null,
    shown: shown === null ? null : { value: shown.value, receivedAt: shown.receivedAt },
    show: () => setChosen(page),
  };
}
