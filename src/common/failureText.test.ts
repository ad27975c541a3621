/*
 * Pins which text a failure shows: no answer outranks everything, then the failure's own message,
 * then a text chosen by status.
 */
import { describe, expect, it } from 'vitest';
import { errorText, failureText, NO_CONNECTION, SERVER_TROUBLE, UNREADABLE_FAILURE } from './failureText';

describe('failureText', () => {
  // The '031' row carries a message and still expects NO_CONNECTION, which fixes the order of the
  // checks: status 0 is tested before the message.
  it.each([
    ['the server\'s message', { success: false, message: 'Invalid email/phone number or password.', status: 401 }, 'Invalid email/phone number or password.'],
    ['no answer at all (the network is down)', { success: false, status: 0 }, NO_CONNECTION],
    ['a server fault without a readable body', { success: false, status: 502 }, SERVER_TROUBLE],
    ['a refusal without a readable body', { success: false, status: 404 }, UNREADABLE_FAILURE],
    ['a blank message', { success: false, message: '  ', status: 0 }, NO_CONNECTION],
    ['the app\'s own text for a missing body, when nothing answered', { success: false, code: '031', message: 'Unknown error occured', status: 0 }, NO_CONNECTION],
    ['nothing', undefined, UNREADABLE_FAILURE],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('is what the session screens show, so a failed login at no connection says so', () => {
    // The cast lets a bare failure stand in for a full ErrorObject. The expected text has no
    // markup characters, so it is the same whether or not the features call for escaping.
    expect(errorText({ success: false, status: 0 } as never)).toBe(NO_CONNECTION);
  });
});
