/*
 * Maps each session operation to one HTTP request and returns its promise, leaving validation,
 * error handling and the shaping of results to the caller. Requests go through platformApi, except
 * the one for the referral key, which builds a full address and uses http directly. Identifiers
 * that become part of a path go through pathId first. Importing this module has an effect of its
 * own, as it changes the shared http defaults.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { http } from '../common/http';
import { pathId, platformApi, withQuery } from '../common/resource';
import { settings } from '../common/settings';
import type { LoginObject } from '../datamodel/LoginObject';
import type { ForgotPasswordObject } from '../datamodel/ForgotPasswordObject';
import type { ResetPasswordObject } from '../datamodel/ResetPasswordObject';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';
import type { UserObject } from '../datamodel/UserObject';
import { SessionConstants } from './SessionConstants';

// The session cookie is the session, so this resource insists on credentials for every request.
http.defaults.withCredentials = true;

type Body = Record<string, unknown>;
/**
 * The id inside employee goes into the path, while the whole record is still sent as the body.
 */
interface EmployeeArgument extends Body {
  employee?: { id?: string };
}

function signOutViaPost(): boolean {
  // The strict comparison makes a missing configuration count as off, so logout then uses DELETE.
  return ZarvikSdk.getAppConfig()?.merchant_config.features.sign_out_via_post === true;
}

function utf8Base64(text: string): string {
  let binary = '';
  // btoa throws on characters above code 255, so the text is turned into UTF-8 bytes first and
  // each byte becomes one character. "é" becomes the bytes C3 A9 and is encoded as "w6k=".
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function referralServiceUrl(): string {
  // With || instead of ??, an empty setting counts as unset and also falls back to the path on the
  // platform's host.
  return settings.referral_service_url || `${ZarvikSdk.getHostName() ?? ''}/sandbox/referral`;
}

export const SessionResource = {
  login: (login: LoginObject) => platformApi.post(SessionConstants.LOGIN.PATH, login),
  signup: (body: { user: UserObject }) => platformApi.post(SessionConstants.SIGNUP.PATH, body),
  socialLogin: (body: { user: SocialLoginObject }) => platformApi.post('/users/social_token_login.json', body),
  forgotPassword: (request: ForgotPasswordObject) => platformApi.post(SessionConstants.FORGOT_PASSWORD.PATH, request),
  resetPassword: (request: ResetPasswordObject) => platformApi.post(SessionConstants.RESET_PASSWORD.PATH, request),
  // The flag is read on each call, so a new configuration takes effect at the next logout. The
  // POST form names the real verb in _method, a convention known from Rails.
  logout: () =>
    signOutViaPost()
      ? platformApi.post(SessionConstants.LOGOUT.PATH, { _method: 'delete' })
      : platformApi.delete(SessionConstants.LOGOUT.PATH),
  isLoggedInUser: () => platformApi.get(SessionConstants.LOGIN_STATUS.PATH),
  verifyOtp: (record: Body) => platformApi.post('/users/verify_otp.json', record),
  getOtp: () => platformApi.get('/users/get_otp.json'),
  linkAccount: (record: Body) => platformApi.post('/linked_accounts.json', record),
  verifyAccount: (record: Body) => platformApi.post('/linked_accounts/verify.json', record),
  startOtpLogin: (record: Body) => platformApi.post('/users/start_otp_login.json', record),
  completeOtpLogin: (record: Body) => platformApi.post('/users/complete_otp_login.json', record),
  // No body is sent: the path alone names the account, here and in switchAccount.
  removeAccount: (account: { id?: string }) => platformApi.post(`/linked_accounts/${pathId(account.id)}/unlink.json`),
  switchAccount: (account: { id?: string }) => platformApi.post(`/linked_accounts/${pathId(account.id)}/select.json`),
  agentLogin: (record: Body) => platformApi.post('/employees/sign_in.json', record),
  agentLogout: () => platformApi.delete('/employees/sign_out.json'),
  getEmployee: () => platformApi.get('/employee.json'),
  updateEmployeeAvailabilityStatus: (record: EmployeeArgument) =>
    platformApi.put(`/employees/${pathId(record.employee?.id)}.json`, record),
  updateEmployeeCitizenId: (record: Body) =>
    platformApi.post('/employee/v0/employees/update_citizen_user_id.json', record),
  updateEmployeeLocation: (record: Body) => platformApi.put('/employee/v0/employees/update_location.json', record),
  getEmployeeStatus: () => platformApi.get('/employee_status.json'),
  // The id comes from employee_id at the top level, not from employee.id. Verb and address are the
  // same as for updateEmployeeAvailabilityStatus, so only the body tells the two requests apart.
  sendEmployeeLocation: (record: Body & { employee_id?: string }) =>
    platformApi.put(`/employees/${pathId(record.employee_id)}.json`, record),
  setEmployeeStatus: (record: EmployeeArgument) =>
    platformApi.post(`/employee/v0/employees/${pathId(record.employee?.id)}/available.json`, record),
  // referralServiceUrl already gives the full address, which may lie on another host, hence http
  // and not platformApi. withQuery escapes the "=" that Base64 can end with.
  getReferralCode: (text: string) => http.get(withQuery(`${referralServiceUrl()}/keys`, { fp: utf8Base64(text) })),
};
