import { sms, type SmsError } from '../platform/sms';

// Sends a text message straight from the device (no messaging app, line breaks kept).
export const SendSMSService = {
  sendSMS(number: string, message: string, success: () => void, failure: (error: SmsError) => void): void {
    sms.send(number, message, success, failure);
  },
};
