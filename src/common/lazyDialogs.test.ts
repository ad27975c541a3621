import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyDialogs } from './lazyDialogs';
import type { DialogService } from './services';

afterEach(() => vi.unstubAllGlobals());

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
    // Both calls start before the fetch has settled, so the second joins the pending promise;
    // awaiting them one after the other would not test that.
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
    // Rejects once, then resolves: the first dialog falls back to the alert box, the second
    // reaches the real service.
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(real);
    const { dialogs } = createLazyDialogs(fetch);
    expect(await dialogs.showErrorDialog('No connection', 'Check your network and try again.')).toBe('dismissed');
    expect(alert).toHaveBeenCalledWith('No connection\n\nCheck your network and try again.');
    expect(await dialogs.showAlertDialog('Saved', '')).toBe('ok');
    expect(real.showAlertDialog).toHaveBeenCalledWith('Saved', '');
    // Two fetches show that the rejected promise was dropped and not handed out again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
