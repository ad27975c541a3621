import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRating } from './appRating';
import { calendar } from './calendar';
import { CONTACTS_NOT_AVAILABLE, contacts } from './contactPicker';
import { shareSheet } from './share';

// Without this, a stubbed `cordova` or `navigator` would leak into the next test and change which
// path an adapter takes.
afterEach(() => vi.unstubAllGlobals());

const content = { message: 'Join us - AB12', subject: 'Give a clean', link: 'https://example.test/share' };

describe('the share sheet in a browser', () => {
  it('uses the Web Share API where the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    expect(await shareSheet.share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Give a clean', text: 'Join us - AB12', url: 'https://example.test/share' });
  });

  // The error's `name` decides the outcome, not its message: AbortError resolves to 'cancelled',
  // while NotAllowedError rejects with SHARE_FAILED and keeps the original message.
  it.each([
    ['a dismissed sheet as cancelled', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), 'cancelled'],
    ['another refusal as a failure', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), { code: 'SHARE_FAILED', message: 'Permission denied' }],
  ])('reports %s', async (_case, error, expected) => {
    vi.stubGlobal('navigator', { share: vi.fn(async () => { throw error; }) });
    // Turning a rejection into a plain value lets the resolved and the rejected case share one
    // assertion.
    const outcome = await shareSheet.share(content).catch((failure: unknown) => failure);
    expect(outcome).toEqual(typeof expected === 'string' ? expected : expect.objectContaining(expected));
  });

  it('copies the message and link where it cannot share', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await shareSheet.share(content)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Join us - AB12 https://example.test/share');
  });

  it('says sharing is not available with neither', async () => {
    vi.stubGlobal('navigator', {});
    await expect(shareSheet.share(content)).rejects.toEqual(expect.objectContaining({ code: 'SHARE_NOT_AVAILABLE' }));
  });
});

describe('the contacts in a browser', () => {
  it('keeps the chosen contacts that have a phone number', async () => {
    // The blank number is dropped from the first contact, and the second contact goes because it
    // has no number left. Ids are positions in the picker's answer before filtering, so the third
    // contact keeps '2' rather than moving up to '1'.
    const select = vi.fn(async () => [{ tel: ['07700900123', ''] }, { tel: [] }, { tel: ['07700900456'] }]);
    vi.stubGlobal('navigator', { contacts: { select } });
    expect(await contacts.contactsWithPhones()).toEqual([
      { contactId: '0', phones: [{ number: '07700900123' }] },
      { contactId: '2', phones: [{ number: '07700900456' }] },
    ]);
    expect(select).toHaveBeenCalledWith(['tel'], { multiple: true });
  });

  it('says contacts are not available without a picker', async () => {
    vi.stubGlobal('navigator', {});
    await expect(contacts.contactsWithPhones()).rejects.toEqual(CONTACTS_NOT_AVAILABLE);
  });
});

describe('the calendar and the rating prompt in a browser', () => {
  it('are not available, so their callers tell the customer', async () => {
    const start = new Date(2026, 2, 10, 8);
    await expect(calendar.createEvent({ title: 't', location: '', notes: '', start, end: start, firstReminderMinutes: 1440, secondReminderMinutes: 180 }))
      .rejects.toEqual(expect.objectContaining({ code: 'CALENDAR_NOT_AVAILABLE' }));
    await expect(appRating.prompt()).rejects.toEqual(expect.objectContaining({ code: 'APP_RATING_NOT_AVAILABLE' }));
  });

  it('use the shell\'s plugins inside a phone shell', async () => {
    // Index 6 is the first of the two callbacks, after title, location, notes, start, end and
    // options. Calling it at once plays a plugin that reports success.
    const createEventWithOptions = vi.fn((...args: unknown[]) => (args[6] as () => void)());
    const promptForRating = vi.fn();
    vi.stubGlobal('cordova', {});
    vi.stubGlobal('plugins', { calendar: { createEventWithOptions } });
    vi.stubGlobal('AppRate', { promptForRating });
    const start = new Date(2026, 2, 10, 8);
    await calendar.createEvent({ title: 'Bin clean', location: '', notes: '', start, end: start, firstReminderMinutes: 1440, secondReminderMinutes: 180 });
    expect(createEventWithOptions).toHaveBeenCalledWith('Bin clean', '', '', start, start,
      { firstReminderMinutes: 1440, secondReminderMinutes: 180 }, expect.any(Function), expect.any(Function));
    await appRating.prompt();
    expect(promptForRating).toHaveBeenCalledWith(true);
  });
});
