/*
 * Collects star ratings, a comment and two yes/no answers on the scope and hands the finished
 * record to the host's callback. Star handlers write the ratings through chooseStar, and
 * sendFeedback checks the main rating before anything reaches the host. Nothing is sent to the
 * server from here; that is left to whoever supplied the callback. The caption function stands
 * apart so that other screens can use it too.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { FeedbackObject } from './FeedbackObject';
import { chooseStar, newStars } from './stars';

export const NO_RATING = { title: 'Sorry', message: 'Please rate our service in order to send the feedback.' } as const;

// The two yes/no questions of the extended feedback message.
export const FEEDBACK_QUESTIONS = [
  'Did the operator explain the referral policy',
  'Did the operator explain the package offers',
] as const;

const merchant = () => ZarvikSdk.getAppConfig()?.merchant_config;

// The caption of a rating: the merchant's text for 1 to 5 stars; none without a rating.
export function ratingCaption(rating: unknown): string {
  const texts = merchant()?.feedback_rating_text;
  // The rating is used as the index itself, so rating 1 reads texts[1] and entry 0 is never shown.
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || !Array.isArray(texts)) return '';
  const text = texts[rating];
  return typeof text === 'string' ? text : '';
}

// The rating component (`feedback`): stars, a comment, and the finished record handed to the host.
// Inputs are scope members: `callback` (the host's receiver) and, optionally, `appointment`.
export function FeebackCtrl(scope: UntypedScope): void {
  scope.feedback = new FeedbackObject();
  scope.stars = newStars();
  scope.cleanlinessStars = newStars();
  scope.skillStars = newStars();
  scope.cleanlinessRating = -1;
  scope.skillRating = -1;
  scope.answers = [false, false];
  scope.questions = FEEDBACK_QUESTIONS;
  scope.user = services.cache.getData(CacheKeys.user);

  scope.onStarSelected = (index: number) => {
    const rating = chooseStar(scope.stars, index);
    if (rating !== undefined) scope.feedback.rating = rating;
  };
  scope.onCleanlinessStarSelected = (index: number) => {
    // An index outside the row of stars gives undefined, and the previous rating then stays.
    scope.cleanlinessRating = chooseStar(scope.cleanlinessStars, index) ?? scope.cleanlinessRating;
  };
  scope.onSkillStarSelected = (index: number) => {
    scope.skillRating = chooseStar(scope.skillStars, index) ?? scope.skillRating;
  };
  scope.getRateText = () => ratingCaption(scope.feedback.rating);

  // With the comment "ok", cleanliness 4, no skill rating and both answers no, this gives
  // "ok;Cleanliness:4;Skillset:-1;" followed by each question with ": false", again separated by a
  // semicolon.
  function extendedMessage(): string {
    const parts = [String(scope.feedback.message ?? ''), `;Cleanliness:${scope.cleanlinessRating}`, `;Skillset:${scope.skillRating}`];
    FEEDBACK_QUESTIONS.forEach((question, at) => parts.push(`;${question}: ${scope.answers[at] ? 'true' : 'false'}`));
    return parts.join('');
  }

  scope.sendFeedback = () => {
    if (merchant()?.share_config?.multiple_share_feature_enabled) scope.feedback.message = extendedMessage();
    services.analytics.trackEvent('on_send_feedback');
    // A record without a chosen star holds -1, so the customer gets the alert and the callback is
    // not called.
    if (!(scope.feedback.rating > 0)) {
      services.dialogs.showAlertDialog(NO_RATING.title, NO_RATING.message);
      return;
    }
    if (scope.appointment !== undefined && scope.appointment !== null) scope.feedback.appointment = scope.appointment;
    if (typeof scope.callback === 'function') scope.callback(scope.feedback);
  };
}
