import { sms, type SmsError } from '../platform/sms';

// Listens for the incoming SMS that carries an OTP; the caller's callbacks get the message text
// or the failure. The returned function stops listening.
export const ReadOTPService = {
  getOTPMessage(success: (message: string) => void, failure: (error: SmsError) => void): () => void {
    return sms.watchIncoming(success, failure);
  },
};
