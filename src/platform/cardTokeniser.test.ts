// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../common/settings';
import { answerRequests, restoreRequests } from '../testing/recordRequests';
import { app_config } from '../app/app_config';
import { getCardTokeniser, useCardTokeniser, type CardFormBinding } from './cardTokeniser';
import { sandboxCardTokeniser } from './cardTokeniserSandbox';
import { worldpayCardTokeniser } from './cardTokeniserWorldpay';

const { host } = app_config.server_config;
const globals = globalThis as { SandboxCardTokeniser?: unknown; Worldpay?: unknown };
/**
 * Taken when the module loads, before a test changes the setting, so that afterEach can restore
 * it.
 */
const realKey = settings.worldpay_client_key;

// Scripts are caught before they reach the page; the test runs them by firing their events.
let scripts: HTMLScriptElement[];
beforeEach(() => {
  scripts = [];
  // Nothing is really added to the page, so no script is fetched and no load or error event fires
  // by itself.
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    scripts.push(node as HTMLScriptElement);
    return node;
  });
});
// The settings, the chosen tokeniser and the two globals outlive a test, so each is put back. The
// test that binds before any script has run depends on the globals being gone.
afterEach(() => {
  vi.restoreAllMocks();
  restoreRequests();
  settings.worldpay_client_key = realKey;
  useCardTokeniser(undefined);
  delete globals.SandboxCardTokeniser;
  delete globals.Worldpay;
});

const standIn = () => ({ useForm: vi.fn(), handleError: vi.fn(), removeForm: vi.fn() });
const ORIGIN = 'http://127.0.0.1:8101';

describe('choosing the card tokeniser', () => {
  it.each([
    ['the sandbox stand-in without a Worldpay key', '', sandboxCardTokeniser],
    ['Worldpay with a Worldpay key', 'T_C_real', worldpayCardTokeniser],
  ])('is %s', (_case, key, expected) => {
    settings.worldpay_client_key = key;
    // Compares identity: the very object that was imported has to come back, not one that looks
    // like it.
    expect(getCardTokeniser()).toBe(expected);
  });

  it('is the one a test puts in place', () => {
    const own = { load: vi.fn(), bind: vi.fn(), showError: vi.fn(), unbind: vi.fn() };
    useCardTokeniser(own);
    expect(getCardTokeniser()).toBe(own);
  });
});

describe('the sandbox card tokeniser', () => {
  it('finds the stand-in through the platform, loads its script once and binds through it', async () => {
    const sent = answerRequests(200, { script_url: `${ORIGIN}/tokeniser.js`, origin: ORIGIN });
    // Not awaited yet, because the promise settles only after the script's load event, which this
    // test fires itself further down.
    const first = sandboxCardTokeniser.load();
    // The script is added only once the platform has answered with its address, so the test waits
    // for it to appear.
    await vi.waitFor(() => expect(scripts).toHaveLength(1));
    expect(sent.map((request) => request.url)).toEqual([`${host}/sandbox/card/config.json`]);
    expect(scripts[0].src).toBe(`${ORIGIN}/tokeniser.js`);
    const api = standIn();
    // Set before the load event, as a real script would have defined its global by the time that
    // event fires.
    globals.SandboxCardTokeniser = api;
    scripts[0].onload?.(new Event('load'));
    await first;
    // No second load event is fired, so this would hang if load waited for another script. The
    // count of one confirms that the first is reused.
    await sandboxCardTokeniser.load();
    expect(scripts).toHaveLength(1);

    const binding: CardFormBinding = { clientKey: 'T_C_sandbox_1', form: 'paymentForm', paymentSection: 'paymentSection', reusable: true, callback: vi.fn() };
    sandboxCardTokeniser.bind(binding);
    expect(api.useForm).toHaveBeenCalledWith(binding);
    const form = document.createElement('form');
    const errors = document.createElement('p');
    sandboxCardTokeniser.showError(form, errors, { message: 'Declined', object: 'card' });
    expect(api.handleError).toHaveBeenCalledWith(form, errors, { message: 'Declined', object: 'card' });
    sandboxCardTokeniser.unbind();
    expect(api.removeForm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the platform refuses', 404, { code: '1000404' }],
    ['a script on another origin', 200, { script_url: 'https://cdn.example/tokeniser.js', origin: ORIGIN }],
    ['a script address that is not http', 200, { script_url: 'javascript:alert(1)', origin: 'javascript:' }],
    ['no script address', 200, { origin: ORIGIN }],
  ])('refuses to load when %s, and tries again next time', async (_case, status, body) => {
    answerRequests(status, body);
    await expect(sandboxCardTokeniser.load()).rejects.toThrow('The card form could not be loaded');
    // The refusal comes before any script element is added, both for an error status and for a 200
    // answer with an unusable address.
    expect(scripts).toEqual([]);
    // Starts a fresh record of requests. The single entry found below shows that the earlier
    // failure was not remembered and the platform was asked again.
    const sent = answerRequests(status, body);
    await expect(sandboxCardTokeniser.load()).rejects.toThrow();
    expect(sent).toHaveLength(1);
  });

  it('rejects when the script does not load, and loads it afresh next time', async () => {
    answerRequests(200, { script_url: `${ORIGIN}/tokeniser.js`, origin: ORIGIN });
    const failed = sandboxCardTokeniser.load();
    await vi.waitFor(() => expect(scripts).toHaveLength(1));
    // Firing the error event stands for a script that could not be fetched.
    scripts[0].onerror?.(new Event('error'));
    await expect(failed).rejects.toThrow('The card form could not be loaded');
    const retry = sandboxCardTokeniser.load();
    // A second element has to appear, since the failed one cannot be loaded again. It gets its own
    // load event below.
    await vi.waitFor(() => expect(scripts).toHaveLength(2));
    globals.SandboxCardTokeniser = standIn();
    scripts[1].onload?.(new Event('load'));
    await expect(retry).resolves.toBeUndefined();
  });

  it('cannot bind before its script has run', () => {
    // bind throws directly instead of returning a rejected promise, so the call is wrapped in a
    // function.
    expect(() => sandboxCardTokeniser.bind({} as CardFormBinding)).toThrow('The card form is not loaded');
  });
});

describe('the Worldpay card tokeniser', () => {
  it('loads nothing without a client key', async () => {
    settings.worldpay_client_key = '';
    // The missing key is reported through the promise, and the check below confirms that no script
    // was requested.
    await expect(worldpayCardTokeniser.load()).rejects.toThrow('No Worldpay client key is set');
    expect(scripts).toEqual([]);
  });

  it('loads Worldpay\'s script from the setting and binds its own form through it', async () => {
    settings.worldpay_client_key = 'T_C_real';
    const loading = worldpayCardTokeniser.load();
    // Checked without waiting: the address comes from the settings and not from a platform
    // request, so the script is added during the call to load itself.
    expect(scripts.map((script) => script.src)).toEqual([settings.worldpay_script_url]);
    const api = { useOwnForm: vi.fn(), handleError: vi.fn() };
    globals.Worldpay = api;
    scripts[0].onload?.(new Event('load'));
    await loading;
    const binding: CardFormBinding = { clientKey: 'T_C_real', form: 'paymentForm', paymentSection: 'paymentSection', reusable: true, callback: vi.fn() };
    worldpayCardTokeniser.bind(binding);
    // The binding arrives with the same contents as for the sandbox, but through useOwnForm
    // instead of useForm.
    expect(api.useOwnForm).toHaveBeenCalledWith(binding);
  });
});
