import { test as base } from '@playwright/test';

/** Every test talks to the server that the global set-up started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.BRIVANA_URL;
    if (!url) throw new Error('BRIVANA_URL is not set: the global set-up did not run');
    await use(url);
  },
});

export { expect } from '@playwright/test';
