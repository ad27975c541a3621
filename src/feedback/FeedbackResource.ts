import { platformApi } from '../common/resource';
import { FeedbackConstants } from './FeedbackConstants';

// Appointment, order and app feedback all go to the one endpoint.
export const FeedbackResource = {
  sendAppointmentFeedback: (body: unknown) => platformApi.post(FeedbackConstants.SEND_FEEDBACK, body),
  sendOrderFeedback: (body: unknown) => platformApi.post(FeedbackConstants.SEND_FEEDBACK, body),
  sendAppFeedback: (body: unknown) => platformApi.post(FeedbackConstants.SEND_FEEDBACK, body),
};
