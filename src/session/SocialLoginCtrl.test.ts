/*
 * Covers the two provider buttons and the phone-number modal with faked services. The button test
 * runs once per provider, because both controllers follow the same path: a tap records an event,
 * starts the helper's sign-in and ends in the screen's handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type Scope } from '../common/scope';
import { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { FbLoginCtrl } from './FbLoginCtrl';
import { GoogleLoginCtrl } from './GoogleLoginCtrl';
import { FbHelperService } from './FbHelperService';
import { GoogleHelperService } from './GoogleHelperService';
import { SocialLoginCtrl } from './SocialLoginCtrl';
import { fakeSessionServices } from './sessionTestKit';

let fakes: ReturnType<typeof fakeSessionServices>;
const scopes: Scope[] = [];

function scopeWith(members: Record<string, unknown> = {}): Scope {
  // The members are set before a controller sees the scope, because the button reads its callback
  // during set-up.
  const scope = Object.assign(createScope(), members);
  scopes.push(scope);
  return scope;
}

beforeEach(() => {
  fakes = fakeSessionServices();
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no scope is destroyed
  // twice.
  for (const scope of scopes.splice(0)) scope.$destroy();
  vi.restoreAllMocks();
});

describe.each([
  ['FbLoginCtrl', FbLoginCtrl, FbHelperService, 'fbLogin', 'on_fb_login'],
  ['GoogleLoginCtrl', GoogleLoginCtrl, GoogleHelperService, 'googleLogin', 'on_google_login'],
] as const)('%s', (_name, controller, helper, action, event) => {
  it('records the event, then signs in with the handler the attribute names, also after it changes', async () => {
    const record = new SocialLoginObject();
    // The fake helper calls back at once, so the handler can be checked right after the tap.
    const login = vi.spyOn(helper, 'login').mockImplementation((callback) => callback(record));
    const first = vi.fn();
    const second = vi.fn();
    const scope = scopeWith({ callback: first });
    controller(scope);
    expect(scope.appConfig).toBeDefined();

    scope[action]();
    expect(fakes.analytics.trackEvent).toHaveBeenCalledWith(event);
    expect(login).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith(record);

    scope.callback = second;
    // The button follows its callback with a Vue watcher, which runs in a microtask after the
    // change. Without this wait the second tap would still reach the first handler.
    await Promise.resolve();
    scope[action]();
    expect(second).toHaveBeenCalledWith(record);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('SocialLoginCtrl', () => {
  it('"login" closes the modal with the record that now carries the typed number', () => {
    const record = new SocialLoginObject();
    const scope = scopeWith({ closeModal: vi.fn() });
    SocialLoginCtrl(scope, { params: {}, parameters: { socialLoginObject: record } });
    // Equality is enough here, as the scope need not return the identical reference. Writing
    // through it must still change the original record, which the last expectation checks.
    expect(scope.socialLoginObject).toStrictEqual(record);
    scope.socialLoginObject.phone_number = '07700900789';
    scope.onSocialLogin();
    expect(scope.closeModal).toHaveBeenCalledWith(expect.objectContaining({ phone_number: '07700900789' }));
    expect(record.phone_number).toBe('07700900789');
  });
});
