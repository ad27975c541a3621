/*
 * Runs the send and read services through to the SMS plugins, which are faked as properties of the
 * global object. With no plugin there, a service must report an error object; with one, the
 * message text must pass through unchanged in either direction. The fakes sit on shared global
 * state, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SendSMSService } from '../session/SendSMSService';
import { ReadOTPService } from '../session/ReadOTPService';

type Host = Record<string, unknown>;
const host = globalThis as unknown as Host;

afterEach(() => {
  for (const name of ['cordova', 'sms', 'SMSReceive', 'document']) delete host[name];
});

describe('SMS on a device', () => {
  it('in a browser both services fail with an error object saying SMS is not available', () => {
    const sendFailure = vi.fn();
    const readFailure = vi.fn();
    SendSMSService.sendSMS('07700900123', 'Hello', vi.fn(), sendFailure);
    ReadOTPService.getOTPMessage(vi.fn(), readFailure);
    expect(sendFailure).toHaveBeenCalledWith(expect.objectContaining({
      success: false, code: 'SMS_NOT_AVAILABLE', message: 'Sending SMS is not available on this device',
    }));
    expect(readFailure).toHaveBeenCalledWith(expect.objectContaining({ success: false, code: 'SMS_NOT_AVAILABLE' }));
  });

  it('in the phone shell the message is sent directly, with its line breaks kept', () => {
    // Calls `ok` before returning, so `success` can be checked straight after sendSMS without
    // awaiting.
    const send = vi.fn((_n, _m, _o, ok: () => void) => ok());
    Object.assign(host, { cordova: {}, sms: { send } });
    const success = vi.fn();
    SendSMSService.sendSMS('07700900123', 'Line one\nLine two', success, vi.fn());
    expect(send).toHaveBeenCalledWith('07700900123', 'Line one\nLine two',
      { replaceLineBreaks: false, android: { intent: '' } }, expect.any(Function), expect.any(Function));
    expect(success).toHaveBeenCalledOnce();
  });

  it('in the phone shell incoming messages reach the caller until it stops listening', () => {
    // A bare EventTarget can stand for `document`, as the listening code only adds and removes a
    // listener on it.
    const events = new EventTarget();
    const plugin = { startWatch: vi.fn(), stopWatch: vi.fn() };
    Object.assign(host, { cordova: {}, SMSReceive: plugin, document: events });
    const received = vi.fn();
    // An Event has no `data` member, so the body is attached by hand where the listener looks for
    // it.
    const arrive = (body: string) => events.dispatchEvent(Object.assign(new Event('onSMSArrive'), { data: { body } }));
    const stop = ReadOTPService.getOTPMessage(received, vi.fn());
    arrive('Your Sudmoor code is 123456');
    stop();
    // Dispatched after stop(): a listener still attached would put a second entry in the list
    // compared below.
    arrive('Your Sudmoor code is 654321');
    expect(received.mock.calls).toEqual([['Your Sudmoor code is 123456']]);
    expect(plugin.stopWatch).toHaveBeenCalledOnce();
  });
});
