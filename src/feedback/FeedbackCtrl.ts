/*
 * Runs a screen that rates the app: stars write into a feedback record on the scope, and sending
 * goes through the sendAppFeedback that BaseFeedbackCtrl adds. That sender reads the same record,
 * so the rating is not passed along here.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { failureText } from '../common/failureText';
import { BaseFeedbackCtrl } from './BaseFeedbackCtrl';
import { FeedbackObject } from './FeedbackObject';
import { ratingCaption } from './FeebackCtrl';
import { chooseStar, newStars } from './stars';

const FEEDBACK = 'FEEDBACK';

// The app feedback screen: a rating of the app, sent with the configured app id.
export function FeedbackCtrl(scope: UntypedScope): void {
  BaseFeedbackCtrl(scope);
  // The stars need a record to write to.
  scope.feedback = new FeedbackObject();
  scope.stars = newStars();

  scope.onStarSelected = (index: number) => {
    const rating = chooseStar(scope.stars, index);
    if (rating !== undefined && scope.feedback) scope.feedback.rating = rating;
  };
  scope.getRateText = () => ratingCaption(scope.feedback?.rating);

  scope.sendFeedback = () => {
    // No rating is demanded first: without a chosen star the app id goes alone. Success leads to
    // the thank-you step, failure to a dialog.
    scope.sendAppFeedback(ZarvikSdk.getAppId(),
      () => services.navigation.navigate(FEEDBACK, 'ON_FEEDBACK_THANK_YOU'),
      (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', failureText(error)));
  };
  scope.goToHome = () => services.navigation.navigate(FEEDBACK, 'ON_GO_TO_HOME');
}
