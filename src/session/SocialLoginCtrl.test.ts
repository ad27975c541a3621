import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type UntypedScope } from '../common/scope';
import { CHUNK_FAILED_TEXT } from '../common/lazyView';
import { startSettled } from '../common/idle';
import { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { FbLoginCtrl } from './FbLoginCtrl';
import { GoogleLoginCtrl } from './GoogleLoginCtrl';
import { FbHelperService } from './FbHelperService';
import { GoogleHelperService } from './GoogleHelperService';
import { SocialLoginCtrl, socialSignInButton } from './SocialLoginCtrl';
import { fakeSessionServices } from './sessionTestKit';

let fakes: ReturnType<typeof fakeSessionServices>;
const scopes: UntypedScope[] = [];

function scopeWith(members: Record<string, unknown> = {}): UntypedScope {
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
    const login = vi.spyOn(helper, 'login').mockImplementation((callback) => callback(record));
    const first = vi.fn();
    const second = vi.fn();
    const scope = scopeWith({ callback: first });
    controller(scope);
    expect(scope.appConfig).toBeDefined();

    // A tap before the provider's code has come signs in once it is there.
    scope[action]();
    expect(fakes.analytics.trackEvent).toHaveBeenCalledWith(event);
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(first).toHaveBeenCalledWith(record);

    // Once it is there, inside the tap itself.
    scope.callback = second;
    await Promise.resolve();
    scope[action]();
    expect(login).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledWith(record);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-in button whose provider code could not be fetched when the browser was idle', () => {
  // The start has settled, as the app says a second after its first screen.
  beforeAll(startSettled);
  it.each([
    ['comes on the tap: the sign-in starts', true],
    ['does not come on the tap either: the customer is told', false],
  ])('the code %s', async (_name, comesOnTap) => {
    const helper = { login: vi.fn() };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline'));
    if (comesOnTap) load.mockResolvedValue(helper);
    else load.mockRejectedValue(new Error('still offline'));
    const tap = socialSignInButton(scopeWith({ callback: vi.fn() }), 'on_fb_login', load);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    tap();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(helper.login.mock.calls.length + fakes.dialogs.showErrorDialog.mock.calls.length).toBe(1));
    if (comesOnTap) expect(helper.login).toHaveBeenCalledTimes(1);
    else expect(fakes.dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', CHUNK_FAILED_TEXT);
  });
});

describe('SocialLoginCtrl', () => {
  it('"login" closes the modal with the record that now carries the typed number', () => {
    const record = new SocialLoginObject();
    const scope = scopeWith({ closeModal: vi.fn() });
    SocialLoginCtrl(scope, { params: {}, parameters: { socialLoginObject: record } });
    expect(scope.socialLoginObject).toStrictEqual(record);
    scope.socialLoginObject!.phone_number = '07700900789';
    scope.onSocialLogin();
    expect(scope.closeModal).toHaveBeenCalledWith(expect.objectContaining({ phone_number: '07700900789' }));
    expect(record.phone_number).toBe('07700900789');
  });
});
