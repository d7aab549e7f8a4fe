import { createStore, delMany, get, keys, setMany } from 'idb-keyval';
import type { KeptAnswersStore } from './keptAnswers';

export type { KeptAnswersStore } from './keptAnswers';

/*
 * The browser keeps them in IndexedDB, in a database of their own: kept answers run to
 * megabytes, more than the preferences' storage holds. Opened on first use, so a page
 * that never keeps anything never opens it.
 */
let opened: ReturnType<typeof createStore> | null = null;
const store = () => (opened ??= createStore('brivana-kept', 'answers'));

export const keptAnswersStore: KeptAnswersStore = {
  read: async (key) => {
    const value: unknown = await get(key, store());
    return typeof value === 'string' ? value : null;
  },
  write: (entries) =>
    setMany(
      entries.map(([key, value]) => [key, value]),
      store(),
    ),
  remove: (removed) => delMany([...removed], store()),
  keys: async () => (await keys(store())).filter((key): key is string => typeof key === 'string'),
};
