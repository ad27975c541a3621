/*
 * Runs retryLoad against a fake version check, one case for each way a retry can end. The counts
 * of retries, full reloads and reloads on the same screen show both which step was taken and that
 * the others were not.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryLoad } from './lazyView';

const ENTRY = './assets/index-C8AezLpc.js';
/**
 * The entry must stand in double quotes right after src=, because retryLoad looks for exactly that
 * text in the served page.
 */
const pageNaming = (entry: string) => `<!doctype html><script type="module" crossorigin src="${entry}"></script>`;
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('"Try again" on a chunk that failed', () => {
  it.each([
    ['a new version is served: the page loads again', ENTRY, () => Promise.resolve(pageNaming('./assets/index-Dn3wVers.js')), true, { retried: 0, reloaded: 1, reloadedHere: 0 }],
    ['the same version is served and the chunk comes', ENTRY, () => Promise.resolve(pageNaming(ENTRY)), true, { retried: 1, reloaded: 0, reloadedHere: 0 }],
    // The browser answers its old failure without asking the network: only a new page fetches it.
    ['the server answers but the chunk still fails: a new page on the same screen', ENTRY, () => Promise.resolve(pageNaming(ENTRY)), false, { retried: 1, reloaded: 0, reloadedHere: 1 }],
    ['no network: the chunk is tried again and the message stays', ENTRY, offline, false, { retried: 1, reloaded: 0, reloadedHere: 0 }],
    ['no entry known and the chunk still fails: a new page on the same screen', undefined, () => Promise.resolve(pageNaming('./assets/index-Dn3wVers.js')), false, { retried: 1, reloaded: 0, reloadedHere: 1 }],
  ])('%s', async (_case, entry, page, comes, expected) => {
    // Resolves to whether the chunk came, as the real retry does; it does not reject on failure.
    // When a new version is served, it must not be called at all.
    const retry = vi.fn(() => Promise.resolve(comes));
    const reload = vi.fn();
    const reloadHere = vi.fn();
    await retryLoad(retry, { entry: () => entry, page, reload, reloadHere });
    expect({ retried: retry.mock.calls.length, reloaded: reload.mock.calls.length, reloadedHere: reloadHere.mock.calls.length }).toEqual(expected);
  });
});
