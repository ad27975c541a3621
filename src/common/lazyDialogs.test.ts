import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyDialogs } from './lazyDialogs';
import type { DialogService } from './services';

afterEach(() => vi.unstubAllGlobals());

/**
 * Confirmation answers cancel while the alerts answer ok, so a call handed to the wrong method
 * would show in the outcomes.
 */
const service = () => ({
  showAlertDialog: vi.fn(async () => 'ok'),
  showErrorDialog: vi.fn(async () => 'ok'),
  showConfirmationDialog: vi.fn(async () => 'cancel'),
  showShellAlertDialog: vi.fn(async () => 'ok'),
  showShellConfirmationDialog: vi.fn(async () => 'ok'),
  prompt: vi.fn(async () => 'dismissed'),
});

describe('the dialog service while its code is on its way', () => {
  it('hands every call on with its arguments once the code has come, fetching it once', async () => {
    const real = service();
    const fetch = vi.fn(async () => real as unknown as DialogService);
    const { dialogs } = createLazyDialogs(fetch);
    const onOk = () => undefined;
    // Both calls start before the code has come, so they must share the one pending fetch.
    const outcomes = await Promise.all([
      dialogs.showErrorDialog('Login Failed', 'Wrong password', { code: 1 }, onOk) as Promise<string>,
      dialogs.showConfirmationDialog('Omit this clean?', 'It will not be done', onOk) as Promise<string>,
    ]);
    expect(outcomes).toEqual(['ok', 'cancel']);
    expect(real.showErrorDialog).toHaveBeenCalledWith('Login Failed', 'Wrong password', { code: 1 }, onOk);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('says its words in the browser\'s box when the code cannot come, and asks for it again next time', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const real = service();
    // Fails once, then delivers: the second call succeeds only if the failed fetch was forgotten
    // and not kept as the pending one.
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(real);
    const { dialogs } = createLazyDialogs(fetch);
    const onOk = vi.fn();
    expect(await dialogs.showErrorDialog('No connection', 'Check your network and try again.', undefined, onOk)).toBe('ok');
    // Title and message are joined by a blank line, and the undefined third argument adds nothing
    // to the text.
    expect(alert).toHaveBeenCalledWith('No connection\n\nCheck your network and try again.');
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(await dialogs.showAlertDialog('Saved', '')).toBe('ok');
    expect(real.showAlertDialog).toHaveBeenCalledWith('Saved', '');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // A confirmation or a question the customer cannot answer would stop the flow for the page's life.
  it.each([
    ['a confirmation confirmed runs its OK action', 'showConfirmationDialog', true, null, 'ok', ['ok']],
    ['a confirmation refused runs its cancel action', 'showConfirmationDialog', false, null, 'cancel', ['cancel']],
    ['a question answered hands the answer on', 'prompt', true, 'ann@example.net', 'ok', ['ok ann@example.net']],
    ['a question left unanswered cancels', 'prompt', true, null, 'cancel', ['cancel']],
  ] as const)('%s in the browser\'s box', async (_case, method, confirmed, answer, outcome, actions) => {
    // Both boxes are stubbed in each case, but only the one belonging to the method is asked; the
    // prompt cases ignore the confirmed value.
    vi.stubGlobal('confirm', vi.fn(() => confirmed));
    vi.stubGlobal('prompt', vi.fn(() => answer));
    const { dialogs } = createLazyDialogs(() => Promise.reject(new TypeError('Failed to fetch')));
    const ran: string[] = [];
    // A confirmation calls its OK action with no value and a prompt passes the typed text, so the
    // recorded entry tells the two apart.
    const ok = (value?: string) => ran.push(value ? `ok ${value}` : 'ok');
    const cancel = () => ran.push('cancel');
    // The actions are found by position: fifth and sixth for prompt, after its type and initial
    // value, but third and fourth for a confirmation.
    const result = method === 'prompt'
      ? await dialogs.prompt('Your e-mail', 'We need it to sign you in', 'email', '', ok, cancel)
      : await dialogs.showConfirmationDialog('Omit this clean?', 'It will not be done', ok, cancel);
    expect(result).toBe(outcome);
    expect(ran).toEqual(actions);
  });
});
