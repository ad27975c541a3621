/*
 * Pins the error code that each request record reports for a given set of fields. Apart from the
 * login table, each table starts with an empty field and mends one fault per row until the record
 * passes with '000', which shows how the checks follow each other. The password length rule
 * depends on the merchant configuration held by `ZarvikSdk`, so the tests that need it switch it
 * on and the configuration is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { LoginObject } from './LoginObject';
import { ForgotPasswordObject } from './ForgotPasswordObject';
import { ResetPasswordObject } from './ResetPasswordObject';
import { SocialLoginObject } from './SocialLoginObject';
import { UserObject } from './UserObject';

/**
 * Changes a deep clone, so the imported `app_config`, which other tests compare against and
 * restore from, keeps its own setting.
 */
function withPasswordRule(): void {
  const config = structuredClone(app_config);
  config.merchant_config.features.do_not_validate_password = false;
  ZarvikSdk.init(config);
}

// Without this the length rule would stay on after the login test, and the later check that 'abc'
// passes for a `UserObject` would get '009' instead of '000'.
afterEach(() => ZarvikSdk.init(app_config));

const login = (user: Partial<LoginObject['user']>) => Object.assign(new LoginObject(), { user: { login: '', password: '', ...user } });

describe('request records', () => {
  it('stamp the app and merchant identifiers at construction', () => {
    expect(new LoginObject()).toMatchObject({ app_id: app_config.server_config.app_id, merchant_id: app_config.server_config.merchant_id });
    expect(new SocialLoginObject().merchant_id).toBe(app_config.server_config.merchant_id);
  });

  // The login's form is settled before the password is looked at. Plain digits or an email address
  // pass, while a bare name or a number with a leading plus gives '012'.
  it.each([
    [{ login: '', password: 'x' }, '012'],
    [{ login: 'priya', password: 'x' }, '012'],
    [{ login: '07700900123', password: '' }, '006'],
    [{ login: '07700900123', password: 'abc' }, '000'],
    [{ login: 'priya@sudmoor.example', password: 'abc' }, '000'],
    [{ login: '+447700900123', password: 'abc' }, '012'],
  ])('LoginObject %j gives %s', (user, code) => {
    expect(login(user).validateObject().code).toBe(code);
  });

  // Six characters is the shortest password accepted: 'abcde' has five and fails, 'abcdef' passes.
  // The login is the same in both, so the password alone decides.
  it('checks the password length only when the merchant wants it', () => {
    withPasswordRule();
    expect(login({ login: '0770', password: 'abcde' }).validateObject().code).toBe('009');
    expect(login({ login: '0770', password: 'abcdef' }).validateObject().code).toBe('000');
  });

  it.each([
    ['', '001'],
    ['not-an-email', '010'],
    ['tom@sudmoor.example', '000'],
  ])('ForgotPasswordObject with %j gives %s', (loginName, code) => {
    const request = new ForgotPasswordObject();
    request.user.login = loginName;
    expect(request.validateObject().code).toBe(code);
  });

  it.each([
    [{ login: '', token: 't', password: 'p' }, '002'],
    [{ login: 'x', token: 't', password: 'p' }, '010'],
    [{ login: 'a@b.co', token: 't', password: '' }, '006'],
    [{ login: 'a@b.co', token: '', password: 'p' }, '013'],
    [{ login: 'a@b.co', token: 't', password: 'p' }, '000'],
  ])('ResetPasswordObject %j gives %s', (user, code) => {
    const request = new ResetPasswordObject();
    request.user = user;
    expect(request.validateObject().code).toBe(code);
  });

  it.each([
    [{}, '002'],
    [{ email: 'x' }, '010'],
    [{ email: 'a@b.co' }, '014'],
    [{ email: 'a@b.co', access_token: 't' }, '001'],
    [{ email: 'a@b.co', access_token: 't', name: 'N' }, '015'],
    [{ email: 'a@b.co', access_token: 't', name: 'N', provider: 'google' }, '016'],
    [{ email: 'a@b.co', access_token: 't', name: 'N', provider: 'google', reference_id: 'r' }, '000'],
  ])('SocialLoginObject %j gives %s', (fields, code) => {
    expect(Object.assign(new SocialLoginObject(), fields).validateObject().code).toBe(code);
  });

  // Both phone numbers are eight characters long, so it is the space in '0770 090' that brings
  // '011', not the length.
  it.each([
    [{}, '001'],
    [{ name: 'Priya' }, '002'],
    [{ name: 'Priya', email: 'priya' }, '010'],
    [{ name: 'Priya', email: 'p@s.example' }, '003'],
    [{ name: 'Priya', email: 'p@s.example', phone_number: '0770 090' }, '011'],
    [{ name: 'Priya', email: 'p@s.example', phone_number: '07700900' }, '000'],
  ])('UserObject %j gives %s', (fields, code) => {
    expect(Object.assign(new UserObject(), fields).validateObject().code).toBe(code);
  });

  it('UserObject password rules: empty first, then length when the rule is on', () => {
    expect(new UserObject().validatePassword().code).toBe('006');
    expect(Object.assign(new UserObject(), { password: 'abc' }).validatePassword().code).toBe('000');
    withPasswordRule();
    expect(Object.assign(new UserObject(), { password: 'abc' }).validatePassword().code).toBe('009');
  });
});
