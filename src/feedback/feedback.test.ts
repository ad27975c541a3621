/*
 * Tests the feedback code from the record up to the screens, without a server. The manager tests
 * answer its requests with canned replies and inspect what was sent; the controller tests replace
 * the manager's methods with spies or pass a mock `callback`. The controllers all write to the
 * scope in `holder`, while dialogs and navigation are mocks supplied through `provideServices`.
 * The spies answer before they return, so a test can check the outcome directly after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { answerRequests, restoreRequests } from '../testing/recordRequests';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { BaseFeedbackCtrl } from './BaseFeedbackCtrl';
import { FeebackCtrl, FEEDBACK_QUESTIONS, NO_RATING } from './FeebackCtrl';
import { FeedbackCtrl } from './FeedbackCtrl';
import { FeedbackManager } from './FeedbackManager';
import { FeedbackObject } from './FeedbackObject';

const holder = screenLogicScope();
const { host, app_id } = app_config.server_config;
/**
 * These two methods are the ones the feedback controllers call; the cast to `never` below gets the
 * partial object past the type check.
 */
const dialogs = { showAlertDialog: vi.fn(), showErrorDialog: vi.fn() };
const navigation = { navigate: vi.fn(), getCurrentStateName: () => undefined, getCurrentViewTitle: () => '', getPreviousView: () => undefined };
const refused = { success: false, message: 'This visit has already been rated.' };

beforeEach(() => provideServices({ dialogs: dialogs as never, navigation }));
afterEach(() => {
  restoreRequests();
  // One test below changes the merchant's sharing setting, which would otherwise last into the
  // tests after it.
  ZarvikSdk.init(app_config);
});

const feedback = (fields: Partial<FeedbackObject>) => Object.assign(new FeedbackObject(), fields);
/**
 * Draws a row of stars as text, so three chosen out of five reads '***..'.
 */
const selected = (stars: Array<{ selected: boolean }>) => stars.map((star) => (star.selected ? '*' : '.')).join('');

describe('the feedback record', () => {
  it('starts unrated and empty, and always validates', () => {
    const record = new FeedbackObject();
    expect({ ...record }).toEqual({ rating: -1, message: '', afcust_id: '', afop_id: '' });
    expect(record.validateObject()).toEqual(expect.objectContaining({ success: true, code: '000' }));
  });

  // A rating of 9 lies outside 1 to 5 and becomes -1, and the number 3 is no text, so the message
  // stays empty. A string in place of the record counts as an empty object and leaves the
  // defaults.
  it.each([
    [{ rating: 4, message: 'Spotless', afcust_id: 'ap1' }, { rating: 4, message: 'Spotless', afcust_id: 'ap1', afop_id: '' }],
    [{ rating: 9, message: 3 }, { rating: -1, message: '', afcust_id: '', afop_id: '' }],
    ['not a record', { rating: -1, message: '', afcust_id: '', afop_id: '' }],
  ])('builds from %j', (json, expected) => {
    expect({ ...new FeedbackObject().buildObject(json) }).toEqual(expected);
  });
});

describe('sending feedback', () => {
  // Both cases stop at the same check: a missing record is replaced by a fresh one with empty ids,
  // and the other has its 5 stars but no id. The empty `sent` list shows that the refusal comes
  // before the request.
  it.each([
    ['no record', undefined],
    ['a record without an appointment id', feedback({ rating: 5 })],
  ])('with %s is refused with "021" and nothing is sent', async (_case, record) => {
    const sent = answerRequests(200, {});
    const result = await outcome((ok, fail) => FeedbackManager.sendAppointmentFeedback(record, ok, fail));
    expect(result).toEqual({ ok: false, error: { success: false, code: '021', message: "Appointment Id can't be empty" } });
    expect(sent).toEqual([]);
  });

  it('posts the app id and the record as it stands, with the attached appointment', async () => {
    const sent = answerRequests(200, { message: 'Feedback shared' });
    const record = feedback({ rating: 4, message: 'Good job', afcust_id: 'ap1', appointment: { id: 'ap1' } });
    const result = await outcome((ok, fail) => FeedbackManager.sendAppointmentFeedback(record, ok, fail));
    expect(result.ok).toBe(true);
    // The whole record travels, including the empty `afop_id`, so a field added to
    // `FeedbackObject` would show up in this body.
    expect(sent).toEqual([expect.objectContaining({
      url: `${host}/feedback.json`, method: 'POST',
      body: { app_id, feedback: { rating: 4, message: 'Good job', afcust_id: 'ap1', afop_id: '', appointment: { id: 'ap1' } } },
    })]);
  });

  it('maps a refusal to an error object', async () => {
    answerRequests(409, { code: '1004020', message: refused.message, error: 'Conflict' });
    // `afop_id` alone gets the record past the id check, so the error here comes from the 409
    // reply and not from the client.
    const result = await outcome((ok, fail) => FeedbackManager.sendAppointmentFeedback(feedback({ rating: 2, afop_id: 'ap2' }), ok, fail));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1004020', message: refused.message }) });
  });

  it.each(['sendOrderFeedback', 'sendAppFeedback'] as const)('%s sets the app id on the given body', async (operation) => {
    const sent = answerRequests(200, {});
    // The body brings an app id of its own to show that the configured one wins, while `order_id`
    // passes through untouched.
    await outcome((ok, fail) => FeedbackManager[operation]({ order_id: 'o1', app_id: 'forged' }, ok, fail));
    expect(sent[0]).toEqual(expect.objectContaining({ url: `${host}/feedback.json`, body: { order_id: 'o1', app_id } }));
  });
});

describe('the feedback component', () => {
  function component() {
    BaseFeedbackCtrl(holder.scope);
    return holder.scope;
  }

  it('sends appointment feedback under the overlay and clears the last failure', () => {
    const send = vi.spyOn(FeedbackManager, 'sendAppointmentFeedback').mockImplementation((_f, ok) => ok?.(respond({})));
    const scope = component();
    // Planted after `component()`, which itself empties the field. The empty text at the end
    // therefore proves that sending cleared it.
    scope.sendFeedbackErrorMsg = 'earlier';
    const success = vi.fn();
    const record = feedback({ rating: 5, afcust_id: 'ap1' });
    scope.sendAppointmentFeedback(record, success, vi.fn());
    // The manager receives callbacks made by `runTracked`, not `success` itself, so they are
    // matched as any function.
    expect(send).toHaveBeenCalledWith(record, expect.any(Function), expect.any(Function));
    expect(analytics.trackEvent.mock.calls).toEqual([['on_send_appointment_feedback']]);
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length, success.mock.calls.length]).toEqual([1, 1, 1]);
    expect(scope.sendFeedbackErrorMsg).toBe('');
  });

  it('keeps the message of a failed send', () => {
    vi.spyOn(FeedbackManager, 'sendAppointmentFeedback').mockImplementation((_f, _ok, ko) => ko?.(refused));
    const scope = component();
    const failure = vi.fn();
    // The same failure has to arrive twice: as the whole error in the caller's callback and as its
    // message on the scope.
    scope.sendAppointmentFeedback(feedback({ rating: 5, afcust_id: 'ap1' }), vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith(refused);
    expect(scope.sendFeedbackErrorMsg).toBe(refused.message);
  });

  it.each([
    ['no rating chosen', undefined, { app_id }],
    ['a rating with a comment', feedback({ rating: 4, message: 'Handy app' }), { app_id, rating: 4, message: 'Handy app' }],
  ])('app feedback with %s', (_case, rated, body) => {
    const send = vi.spyOn(FeedbackManager, 'sendAppFeedback').mockImplementation((_b, ok) => ok?.(respond({})));
    const scope = component();
    // Set after the controller has run, which works because `sendAppFeedback` looks up the record
    // at the time of the call.
    scope.feedback = rated;
    scope.sendAppFeedback(app_id, vi.fn(), vi.fn());
    expect(send).toHaveBeenCalledWith(body, expect.any(Function), expect.any(Function));
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_send_app_feedback');
  });
});

describe('the rating component', () => {
  function rating(inputs: Record<string, unknown> = {}) {
    // The inputs go on the scope before the controller runs, as a host would supply them; the
    // setup does not overwrite `callback` or `appointment`.
    Object.assign(holder.scope, inputs);
    FeebackCtrl(holder.scope);
    return holder.scope;
  }

  it('starts with no stars, no rating and the cached user', () => {
    const user = { id: 'u1' };
    // The user must be cached before `rating()` is called, since the controller reads the cache
    // once, during setup.
    services.cache.cacheData(CacheKeys.user, user);
    const scope = rating();
    expect([selected(scope.stars), selected(scope.cleanlinessStars), selected(scope.skillStars)]).toEqual(['.....', '.....', '.....']);
    expect([scope.feedback.rating, scope.cleanlinessRating, scope.skillRating, scope.answers]).toEqual([-1, -1, -1, [false, false]]);
    expect(scope.getRateText()).toBe('');
    expect(scope.user).toEqual(user);
  });

  // Star indexes start at 0, so index 2 means three stars. A later, lower choice takes stars away
  // again, as 2 then 0 ends at one star. Index 7 is beyond the row and leaves the four stars of
  // index 3 in place.
  it.each([
    [[2], 3, '***..', 'Ok'],
    [[2, 0], 1, '*....', 'Poor'],
    [[4], 5, '*****', 'Great'],
    [[3, 7], 4, '****.', 'Good'],
  ])('choosing stars %j gives the rating %s', (choices, expected, stars, caption) => {
    const scope = rating();
    for (const index of choices) scope.onStarSelected(index);
    expect(scope.feedback.rating).toBe(expected);
    expect(selected(scope.stars)).toBe(stars);
    expect(scope.getRateText()).toBe(caption);
  });

  it('hands the rated record, with its appointment, to the host', () => {
    const callback = vi.fn();
    const appointment = { id: 'ap1' };
    const scope = rating({ callback, appointment });
    scope.onStarSelected(3);
    scope.feedback.message = 'Bins smell lovely';
    scope.sendFeedback();
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ rating: 4, message: 'Bins smell lovely', appointment }));
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_send_feedback');
  });

  it('asks for a rating before anything reaches the host', () => {
    const callback = vi.fn();
    // The fresh record still has its rating of -1, so sending ends at the alert, ahead of the
    // callback.
    rating({ callback }).sendFeedback();
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith(NO_RATING.title, NO_RATING.message);
    expect(callback).not.toHaveBeenCalled();
  });

  it('does nothing without a host callback', () => {
    const scope = rating();
    // A star is needed here: without one the rating alert would end the call before it got to the
    // callback check this test is about.
    scope.onStarSelected(0);
    expect(() => scope.sendFeedback()).not.toThrow();
    expect(dialogs.showAlertDialog).not.toHaveBeenCalled();
  });

  it('writes the extended message when the merchant asks for it', () => {
    const config = structuredClone(app_config);
    config.merchant_config.share_config = { multiple_share_feature_enabled: true };
    ZarvikSdk.init(config);
    const callback = vi.fn();
    const scope = rating({ callback });
    scope.onStarSelected(4);
    // Skill and the first question are left alone on purpose, so the expected text shows both
    // forms: index 3 gives `Cleanliness:4` beside `Skillset:-1`, and one answer is false while the
    // other is true.
    scope.onCleanlinessStarSelected(3);
    scope.answers[1] = true;
    scope.feedback.message = 'Great';
    scope.sendFeedback();
    expect(callback.mock.calls[0][0].message).toBe(
      `Great;Cleanliness:4;Skillset:-1;${FEEDBACK_QUESTIONS[0]}: false;${FEEDBACK_QUESTIONS[1]}: true`);
  });
});

describe('the app feedback screen', () => {
  function screen() {
    FeedbackCtrl(holder.scope);
    return holder.scope;
  }

  it('thanks the customer once the feedback is sent', () => {
    const send = vi.spyOn(FeedbackManager, 'sendAppFeedback').mockImplementation((_b, ok) => ok?.(respond({})));
    const scope = screen();
    // Index 1 is the second star, hence the rating of 2 in the body; the comment was not touched
    // and goes as empty text.
    scope.onStarSelected(1);
    scope.sendFeedback();
    expect(send).toHaveBeenCalledWith({ app_id, rating: 2, message: '' }, expect.any(Function), expect.any(Function));
    expect(navigation.navigate).toHaveBeenCalledWith('FEEDBACK', 'ON_FEEDBACK_THANK_YOU');
  });

  it('shows "Sorry" with the message of a failure, and goes home on request', () => {
    vi.spyOn(FeedbackManager, 'sendAppFeedback').mockImplementation((_b, _ok, ko) => ko?.(refused));
    const scope = screen();
    // No star is chosen, yet the send still reaches the manager, because this screen does not
    // insist on a rating.
    scope.sendFeedback();
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', refused.message);
    // Has to be checked before `goToHome`, which calls the same mock.
    expect(navigation.navigate).not.toHaveBeenCalled();
    scope.goToHome();
    expect(navigation.navigate).toHaveBeenCalledWith('FEEDBACK', 'ON_GO_TO_HOME');
  });
});
