/*
 * Exercises the referral feature at three levels: the pure invitation builders, the manager over
 * canned HTTP answers, and the screen controller with its manager mocked. Sharing and contact
 * picking run against replaceable platform sources. Each test starts with the recording dialogs,
 * toasts and navigation provided as services, and afterwards the requests, platform sources and
 * SDK configuration are put back. Expectations therefore read what the mocks recorded or what
 * landed on the shared scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { answerRequests, restoreRequests } from '../testing/recordRequests';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { useShareSheet } from '../platform/share';
import { useContactsSource } from '../platform/contactPicker';
import { GalleryManager } from '../extras/GalleryManager';
import { ContactPickerService } from './ContactPickerService';
import { ReferralCtrl, referralLink, referralValues } from './ReferralCtrl';
import { ReferralManager } from './ReferralManager';
import { SHARE_COPIED, SocialShareService } from './SocialShareService';

const holder = screenLogicScope();
const { host, merchant_id } = app_config.server_config;
const dialogs = { showErrorDialog: vi.fn() };
const toasts = { notify: vi.fn(), showExitToast: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: () => undefined, getCurrentViewTitle: () => '', getPreviousView: () => undefined };
/**
 * Coupon values are in minor units: 500 must show as 5 and 250 as 2.5, the second proving that
 * fractions are not rounded away.
 */
const offer = { sharing: { message: 'Join us' }, referral_coupon_data: { title: 'Give a clean', value: 500 }, referrer_coupon_data: { value: 250 } };

// The clock stands at 0 and its timers are mocks that never fire, so nothing here may depend on a
// timeout running.
beforeEach(() => provideServices({ dialogs: dialogs as never, toasts, navigation, clock: { now: () => 0, setTimeout: vi.fn() as never, clearTimeout: vi.fn() } }));
// These replacements live outside the single test, so leaving one in place would carry a fake
// sheet, contacts source or changed configuration into the next test.
afterEach(() => {
  restoreRequests();
  useShareSheet(undefined);
  useContactsSource(undefined);
  ZarvikSdk.init(app_config);
});

describe('the invitation', () => {
  it('joins the message and the code, and turns coupon values into major units', () => {
    expect(referralValues(offer, { id: 'u1', ref_code: 'AB12' })).toEqual({
      refer_msg: 'Join us - AB12',
      share_link: referralLink('u1'),
      title: 'Give a clean',
      value: 5,
      referrer_value: 2.5,
    });
  });

  it('links to the merchant and the user by query members', () => {
    // The id holds a blank, "&" and "=" on purpose. Unencoded, it would split into user_id "u 1"
    // and an extra member x; parsing the link back must give exactly two members with the id
    // whole.
    const link = new URL(referralLink('u 1&x=2'));
    expect(`${link.origin}${link.pathname}`).toBe(`${new URL(host).origin}/share/referral_link`);
    expect([...link.searchParams.entries()]).toEqual([['merchant_id', merchant_id], ['user_id', 'u 1&x=2']]);
  });

  it('reads a configuration with members missing as empty values', () => {
    // The value "lots" is not numeric and ends as 0, and the absent sharing and referrer members
    // read as empty. The " - " separator stays even with nothing on either side of it.
    expect(referralValues({ referral_coupon_data: { value: 'lots' } }, { id: 'u1', ref_code: '' })).toMatchObject({
      refer_msg: ' - ', title: '', value: 0, referrer_value: 0,
    });
  });
});

describe('the referral configuration', () => {
  it('is read from the merchant\'s configuration and handed on as it came', async () => {
    const sent = answerRequests(200, offer);
    const result = await outcome((ok, fail) => ReferralManager.getReferralConfig(ok, fail));
    // Shows that the merchant is part of the request path, although the caller passes no
    // parameters.
    expect(sent[0].url).toBe(`${host}/merchants/${merchant_id}/merchant_configs/referral_config.json`);
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ data: offer, status: 200 }) });
  });

  it('maps a failure\'s body to the error', async () => {
    // The code and message asserted below come from this body, not from the 404 status: that is
    // what the manager's failure option 'body' brings about.
    answerRequests(404, { code: '1000404', message: 'Merchant not found.', error: 'Not Found' });
    expect(await outcome((ok, fail) => ReferralManager.getReferralConfig(ok, fail)))
      .toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: 'Merchant not found.' }) });
  });
});

describe('the referral screen', () => {
  function screen(answer: { ok: unknown } | { fail: object }) {
    // The mock answers synchronously, so by the time ReferralCtrl returns the scope already holds
    // the result and the tests need no waiting. It also means the controller's defaults must be
    // set before its request.
    vi.spyOn(ReferralManager, 'getReferralConfig').mockImplementation((ok, ko) => ('ok' in answer ? ok?.(respond(answer.ok)) : ko?.(answer.fail as never)));
    ReferralCtrl(holder.scope);
    return holder.scope;
  }

  it('sets the invitation for a logged-in user and shares it', () => {
    // The user must be cached before screen() runs, because the controller reads the profile once
    // during its set-up.
    services.cache.cacheData(CacheKeys.user, { id: 'u1', ref_code: 'AB12' });
    const share = vi.spyOn(SocialShareService, 'share').mockResolvedValue();
    const scope = screen({ ok: offer });
    expect(scope.refer).toEqual(offer);
    expect(scope.referralConfig).toEqual(offer);
    expect([scope.refer_msg, scope.value, scope.referrer_value, scope.title]).toEqual(['Join us - AB12', 5, 2.5, 'Give a clean']);
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_load_referrel_config');
    // One load raises the busy indicator once and lowers it once; an unequal pair would leave it
    // showing or lower it twice.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
    scope.onShare();
    expect(share).toHaveBeenCalledWith('Join us - AB12', 'Give a clean', referralLink('u1'));
  });

  it('builds no invitation without a user', () => {
    const scope = screen({ ok: offer });
    expect(scope.refer).toEqual(offer);
    // The offer itself is still stored on scope.refer, but without a user id referralValues is not
    // applied, so the defaults '' and 0 remain.
    expect([scope.refer_msg, scope.share_link, scope.value]).toEqual(['', '', 0]);
  });

  it('says "Sorry" with the message when the offer cannot be read', () => {
    const scope = screen({ fail: { success: false, message: 'Merchant not found.' } });
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Merchant not found.');
    // The same message shows up twice: in the dialog opened by ReferralCtrl and in the error field
    // named by BaseReferralCtrl.
    expect(scope.getReferralResponseErrormsg).toBe('Merchant not found.');
    expect(scope.refer_msg).toBe('');
  });

  it('shows the referral banner when the merchant names a gallery for it', () => {
    // Works on a deep copy, since app_config is shared and afterEach initialises the SDK from it
    // again; changing it directly would keep the banner on for later tests.
    const config = structuredClone(app_config);
    config.merchant_config.gallery_config.refer = 'REFER_BANNER';
    ZarvikSdk.init(config);
    const gallery = vi.spyOn(GalleryManager, 'getGallery').mockImplementation((_p, ok) => ok?.(respond({ name: 'REFER_BANNER' }) as never));
    const scope = screen({ ok: offer });
    expect(gallery).toHaveBeenCalledWith({ name: 'REFER_BANNER' }, expect.any(Function), expect.any(Function));
    expect(scope.banner).toEqual({ name: 'REFER_BANNER' });
  });

  it('goes home on request', () => {
    screen({ ok: offer }).onGoToHome();
    expect(navigation.navigate).toHaveBeenCalledWith('REFER_AND_EARN', 'ON_GO_TO_HOME');
  });
});

describe('sharing and contacts', () => {
  // Each row gives a name, what the sheet does, the expected error dialogs and the expected
  // toasts. Only a rejection opens a dialog and only 'copied' brings a toast; a cancelled share is
  // as quiet as a completed one.
  it.each([
    ['a completed share', async () => 'shared' as const, [], []],
    ['a cancelled share', async () => 'cancelled' as const, [], []],
    ['a copy to the clipboard', async () => 'copied' as const, [], [['', SHARE_COPIED]]],
    ['a failed share', async () => { throw { code: 'SHARE_FAILED', message: 'No app can share this' }; }, [['Sorry', 'No app can share this']], []],
  ])('the busy indicator is down after %s', async (_case, share, errors, told) => {
    const sheet = vi.fn(share);
    useShareSheet({ share: sheet });
    // The promise resolves in the failing row too, because the service handles the rejection
    // itself; awaiting it here must not throw.
    await SocialShareService.share('Join us - AB12', 'Give a clean', 'https://x.test/l');
    expect(sheet).toHaveBeenCalledWith({ message: 'Join us - AB12', subject: 'Give a clean', link: 'https://x.test/l' });
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
    expect(dialogs.showErrorDialog.mock.calls).toEqual(errors);
    expect(toasts.notify.mock.calls).toEqual(told);
  });

  it.each([
    ['the contacts', async () => [{ contactId: 'c1', phones: [{ number: '0770' }] }], 'success'],
    ['the refusal', async () => { throw { code: 'CONTACTS_NOT_AVAILABLE' }; }, 'failure'],
  ])('hands %s straight to the callbacks', async (_case, read, called) => {
    useContactsSource({ contactsWithPhones: read });
    // Whichever callback runs settles the promise with its own name, so a refusal sent to the
    // success callback would fail the name check.
    const result = await new Promise<[string, unknown]>((resolve) =>
      ContactPickerService.pickContact((list) => resolve(['success', list]), (error) => resolve(['failure', error])));
    expect(result[0]).toBe(called);
    expect(result[1]).toEqual(called === 'success' ? [{ contactId: 'c1', phones: [{ number: '0770' }] }] : { code: 'CONTACTS_NOT_AVAILABLE' });
  });
});
