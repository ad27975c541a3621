// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hintScript } from './startHints';
import { StorageKeys } from '../src/common/CacheManagerService';

const LISTS = { login: ['./login-a.js', './field-b.js'], home: ['./home-c.js'] };

function runHints(): string[] {
  document.head.innerHTML = '';
  // The script finds its chunks beside itself.
  vi.spyOn(document, 'currentScript', 'get').mockReturnValue({ src: 'https://app.test/assets/start-hints-x.js' } as HTMLScriptElement);
  new Function(hintScript(LISTS))();
  return [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => (link as HTMLLinkElement).href);
}

describe('the start hints', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it.each([
    ['the last run started on home', 'home', ['https://app.test/assets/home-c.js']],
    ['the last run started on login', 'login', ['https://app.test/assets/login-a.js', 'https://app.test/assets/field-b.js']],
    ['nothing is stored (a first visit)', null, ['https://app.test/assets/login-a.js', 'https://app.test/assets/field-b.js']],
    ['the stored value is not a screen', 'menu', ['https://app.test/assets/login-a.js', 'https://app.test/assets/field-b.js']],
  ])('preload the right screen when %s', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(StorageKeys.startScreen, stored);
    expect(runHints()).toEqual(expected);
  });

  it("fall back to login's chunks when storage is blocked", () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(runHints()).toHaveLength(2);
  });
});
