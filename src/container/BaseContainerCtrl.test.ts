/*
 * Runs the container controller on a test scope against recorded HTTP answers, so each call passes
 * through the real manager and runTracked before its callback fires. The tests follow one result
 * to the places it must reach: the callback, the scope, the shared cache, the analytics event and
 * the busy indicator. Failures are checked both with and without a failure callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { analytics, busy, screenLogicScope } from '../testing/screenLogic';
import { answerRequests, withRecordedRequests } from '../testing/recordRequests';
import { ContainerObject } from '../datamodel/ContainerObject';
import { BaseContainerCtrl } from './BaseContainerCtrl';

withRecordedRequests();
const holder = screenLogicScope();
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the answered request
 * time to reach the controller's callbacks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Installs the controller afresh on the current scope. It reads the cached list and resets the
 * error texts at that moment, so a test that needs a cached list must store it before calling
 * this.
 */
function ctrl() {
  BaseContainerCtrl(holder.scope);
  return holder.scope;
}

const failure = { code: '1004001', message: 'Container not found.', error: 'Not Found' };

describe('BaseContainerCtrl', () => {
  it('gives the screen the configuration', () => {
    // The scope is reactive and hands out objects wrapped in a proxy; toRaw unwraps them so that
    // toBe compares the underlying object.
    expect(toRaw(ctrl().appConfig)).toBe(ZarvikSdk.getAppConfig());
  });

  it.each<[string, unknown, string[]]>([
    ['bins', [{ id: 'c1' }, { id: 'c2' }], ['c1', 'c2']],
    ['no bins', [], []],
  ])('getContainerList with %s keeps the list on the scope and in the cache', async (_case, answer, ids) => {
    answerRequests(200, answer);
    const scope = ctrl();
    const success = vi.fn();
    scope.getContainerList(success);
    await settle();
    const list = success.mock.calls[0][0] as ContainerObject[];
    expect(list.map((bin) => bin.id)).toEqual(ids);
    // The answer holds plain objects, so this shows they were turned into ContainerObject
    // instances on the way.
    expect(list.every((bin) => bin instanceof ContainerObject)).toBe(true);
    expect(toRaw(scope.containerList)).toBe(toRaw(list));
    expect(toRaw(services.cache.getData('containerList'))).toBe(toRaw(list));
    expect(analytics.trackEvent).toHaveBeenCalledWith('getContainerList');
    // One call up and one down: an unbalanced pair would leave the indicator showing or stop it
    // twice.
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it.each<[string, (scope: Record<string, any>, ok: () => void, ko?: (e: unknown) => void) => void, string]>([ // eslint-disable-line @typescript-eslint/no-explicit-any
    ['getContainer', (scope, ok, ko) => scope.getContainer({ container_id: 'c1' }, ok, ko), 'GET'],
    ['createContainer', (scope, ok, ko) => scope.createContainer({ container: {} }, ok, ko), 'POST'],
    ['updateContainer', (scope, ok, ko) => scope.updateContainer({ container_id: 'c1' }, ok, ko), 'POST'],
    ['deleteContainer', (scope, ok, ko) => scope.deleteContainer({ container_id: 'c1' }, ok, ko), 'DELETE'],
    ['getContainerElements', (scope, ok, ko) => scope.getContainerElements({ container_id: 'c1', type: 'Appointment', page: 1 }, ok, ko), 'GET'],
  ])('%s records its event, shows the busy indicator and hands on the body', async (name, run, method) => {
    // The same body serves all five operations because the controller hands on response.data
    // without looking inside.
    const sent = answerRequests(200, [{ id: 'a1' }]);
    const scope = ctrl();
    const success = vi.fn();
    run(scope, success);
    await settle();
    expect(sent.map((request) => request.method)).toEqual([method]);
    expect(success).toHaveBeenCalledWith([{ id: 'a1' }]);
    expect(analytics.trackEvent).toHaveBeenCalledWith(name);
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
    // The error member's name is built from the operation's name, for example
    // getContainerErrorMsg, and a success sets it to the empty text.
    expect(scope[`${name}ErrorMsg`]).toBe('');
  });

  it.each(['getContainer', 'deleteContainer', 'getContainerElements'])(
    '%s reports a failure to the failure callback, or says nothing without one',
    async (name) => {
      answerRequests(404, failure);
      const scope = ctrl();
      const success = vi.fn();
      const failed = vi.fn();
      scope[name]({ container_id: 'c1', type: 'Appointment' }, success, failed);
      // The same failing call without a failure callback must not throw. It still stops the
      // indicator, hence two stops below for one reported failure.
      scope[name]({ container_id: 'c1', type: 'Appointment' }, success);
      await settle();
      expect(failed).toHaveBeenCalledTimes(1);
      expect(failed).toHaveBeenCalledWith(expect.objectContaining({ success: false, code: '1004001', message: 'Container not found.' }));
      expect(success).not.toHaveBeenCalled();
      expect(scope[`${name}ErrorMsg`]).toBe('Container not found.');
      expect(busy.stopLoading).toHaveBeenCalledTimes(2);
    },
  );

  it('a failed list leaves the cached list as it was', async () => {
    const cached = [new ContainerObject()];
    services.cache.cacheData('containerList', cached);
    answerRequests(500, { code: '1000500', message: 'Something went wrong on the server.' });
    const scope = ctrl();
    const failed = vi.fn();
    scope.getContainerList(undefined, failed);
    scope.getContainerList();
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    // The controller took this list from the cache when it was installed, and a failed fetch
    // writes only the error text, so the customer's last known bins stay on the scope.
    expect(toRaw(scope.containerList)).toBe(cached);
    expect(services.cache.getData('containerList')).toBe(cached);
    expect(scope.getContainerListErrorMsg).toBe('Something went wrong on the server.');
  });
});
