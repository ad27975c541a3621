/*
 * Checks the choice `retryLoad` makes between loading the page again and trying the chunk again.
 * The entry, the served page and the reload are passed in, so no document or network is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryLoad } from './lazyView';

const ENTRY = './assets/index-C8AezLpc.js';
/**
 * The entry must stand in the form src="..." with double quotes, since `retryLoad` searches the
 * page for exactly that text.
 */
const pageNaming = (entry: string) => `<!doctype html><script type="module" crossorigin src="${entry}"></script>`;

describe('"Try again" on a chunk that failed', () => {
  it.each([
    ['a new version is served: the page loads again', ENTRY, () => Promise.resolve(pageNaming('./assets/index-Dn3wVers.js')), 'reload'],
    ['the same version is served: the chunk is tried again', ENTRY, () => Promise.resolve(pageNaming(ENTRY)), 'retry'],
    ['no network: the chunk is tried again', ENTRY, () => Promise.reject(new TypeError('Failed to fetch')), 'retry'],
    ['no entry known: the chunk is tried again', undefined, () => Promise.resolve(pageNaming('./assets/index-Dn3wVers.js')), 'retry'],
  ])('%s', async (_case, entry, page, expected) => {
    const retry = vi.fn();
    const reload = vi.fn();
    await retryLoad(retry, { entry: () => entry, page, reload });
    // Both counts are compared, so doing both or neither fails too.
    expect({ retried: retry.mock.calls.length, reloaded: reload.mock.calls.length })
      .toEqual(expected === 'reload' ? { retried: 0, reloaded: 1 } : { retried: 1, reloaded: 0 });
  });
});
