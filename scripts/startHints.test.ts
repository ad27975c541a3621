// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hintScript } from './startHints';
import { StorageKeys } from '../src/common/CacheManagerService';

/**
 * Home has no style sheet here, so its expected hints end with the script.
 */
const LISTS = {
  login: { scripts: ['./assets/login-a.js', './assets/field-b.js'], styles: ['./assets/login-d.css'] },
  home: { scripts: ['./assets/home-c.js'], styles: [] },
};

// Home's first API reads, relative to the page.
const READS = { home: ['./user/v0/containers.json', './outlets.json?merchant_id=m1'], slides: ['./galleries/search.json?name=SLIDES&merchant_id=m1'] };

function runHints(): string[] {
  return hinted().map(([rel, href]) => `${rel} ${href}`);
}

/**
 * Returns the links in the order the script added them. The head is emptied first, since the tests
 * share one document.
 */
function hinted(): Array<[string, string]> {
  document.head.innerHTML = '';
  // The script finds the chunks from the page's address.
  vi.spyOn(document, 'baseURI', 'get').mockReturnValue('https://app.test/');
  // Runs the script's text as a function of its own, which reaches document and localStorage as
  // globals, as it would in the page.
  new Function(hintScript(LISTS, READS))();
  // The link's href property gives the resolved address, so the expected values are absolute
  // although the lists are relative.
  return [...document.head.querySelectorAll('link')].map((link) => [
    link.rel === 'preload' ? `preload as ${link.as}${link.crossOrigin === 'use-credentials' ? ' with credentials' : ''}` : link.rel,
    link.href,
  ]);
}

/**
 * The order is part of what is tested: API reads come before scripts, and scripts before style
 * sheets.
 */
const HOME = [
  'preload as fetch with credentials https://app.test/user/v0/containers.json',
  'preload as fetch with credentials https://app.test/outlets.json?merchant_id=m1',
  'modulepreload https://app.test/assets/home-c.js',
];
const LOGIN_FILES = [
  'modulepreload https://app.test/assets/login-a.js',
  'modulepreload https://app.test/assets/field-b.js',
  'preload as style https://app.test/assets/login-d.css',
];
const LOGIN = ['preload as fetch with credentials https://app.test/galleries/search.json?name=SLIDES&merchant_id=m1', ...LOGIN_FILES];

describe('the start hints', () => {
  // Storage outlives a test, so a 'showOnBoarding' value left behind would take the gallery out of
  // the next login hints.
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // The script compares the stored value with 'home' alone, so 'menu' and a missing value both end
  // at login.
  it.each([
    ['the last run started on home', 'home', HOME],
    ['the last run started on login', 'login', LOGIN],
    ['nothing is stored (a first visit)', null, LOGIN],
    ['the stored value is not a screen', 'menu', LOGIN],
  ])('preload the right screen when %s', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(StorageKeys.startScreen, stored);
    expect(runHints()).toEqual(expected);
  });

  it("leave out the slides' gallery for a visitor who has passed them", () => {
    localStorage.setItem(StorageKeys.showOnBoarding, 'true');
    expect(runHints()).toEqual(LOGIN_FILES);
  });

  it("fall back to login's chunks when storage is blocked", () => {
    // The error leaves both values undefined: the screen is then not 'home' and the slides do not
    // count as passed, so the gallery is still asked for.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(runHints()).toEqual(LOGIN);
  });
});
