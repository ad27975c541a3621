import { services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { redact } from '../common/log';
import { SocialLoginObject } from '../datamodel/SocialLoginObject';

// What the Facebook and Google helpers share: the record they fill, and the dialog of a failed sign-in.

export function socialLoginRecord(fields: Pick<SocialLoginObject, 'access_token' | 'email' | 'name' | 'provider' | 'reference_id'>): SocialLoginObject {
  return Object.assign(new SocialLoginObject(), fields);
}

function failureJson(failure: unknown): string {
  const record = failure instanceof Error ? { error: failure.message } : failure;
  return JSON.stringify(redact(record)) ?? '';
}

// "Sorry", the configured login failure text, then the failure record as JSON.
export function showSignInFailure(failure: unknown): void {
  const merchant = ZarvikSdk.getAppConfig()?.merchant_config;
  const session = merchant?.error_messages?.session;
  const text = typeof session === 'object' ? (session.login ?? '') : '';
  services.dialogs.showAlertDialog(merchant?.screen_messages?.common?.btn_sorry ?? '', text + failureJson(failure));
}

// The busy indicator is counted: each helper releases its share once, whatever path it ends on.
export function stopLoadingOnce(): () => void {
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    services.busy.stopLoading();
  };
}
