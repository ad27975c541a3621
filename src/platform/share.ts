import { isWebView } from './device';
import { log } from '../common/log';

// The share sheet: Capacitor's Share plugin in a phone shell, the Web Share API in a browser
// that has it, and the clipboard where neither exists.

export interface ShareContent {
  message: string;
  subject: string;
  link: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

export interface ShareError {
  success: false;
  code: 'SHARE_NOT_AVAILABLE' | 'SHARE_FAILED';
  message: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

const failed = (message: string): ShareError => ({ success: false, code: 'SHARE_FAILED', message });
const notAvailable: ShareError = { success: false, code: 'SHARE_NOT_AVAILABLE', message: 'Sharing is not available on this device' };

const textOf = (content: ShareContent) => [content.message, content.link].filter((part) => part !== '').join(' ');
const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';
const reason = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error ?? ''));

async function shareInShell(content: ShareContent): Promise<ShareOutcome> {
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ title: content.subject, text: content.message, url: content.link || undefined, dialogTitle: content.subject });
    return 'shared';
  } catch (error) {
    // The plugin reports a dismissed sheet as an error whose text says so.
    if (/cancel/i.test(reason(error))) return 'cancelled';
    throw failed(reason(error) || 'Sharing failed');
  }
}

async function shareInBrowser(content: ShareContent): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.subject, text: content.message, url: content.link || undefined });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      throw failed(reason(error) || 'Sharing failed');
    }
  }
  if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
    try {
      await nav.clipboard.writeText(textOf(content));
      return 'copied';
    } catch (error) {
      log.warn('Copying the shared text failed', reason(error));
    }
  }
  throw notAvailable;
}

const deviceShareSheet: ShareSheet = {
  share: (content) => (isWebView() ? shareInShell(content) : shareInBrowser(content)),
};

let current: ShareSheet = deviceShareSheet;

export const shareSheet: ShareSheet = {
  share: (content) => current.share(content),
};

// Tests and native builds put their own sheet in; without one the device's is used.
export function useShareSheet(sheet: ShareSheet | undefined): void {
  current = sheet ?? deviceShareSheet;
}
