/**
 * Holds the path that the feedback requests are posted to.
 */
export const FeedbackConstants = {
  SEND_FEEDBACK: '/feedback.json',
} as const;
