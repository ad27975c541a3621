/*
 * Pins down both sides of `ContainerManager` without a server: the exact request each operation
 * sends, and what the caller gets for a given answer. `answerRequests` sets the status and body to
 * reply with and returns the list of requests sent, while `outcome` turns the two callbacks into
 * one result to await. The answers cover well-formed lists, bodies of the wrong shape under status
 * 200, bodies passed on untouched, and a server failure.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../common/http';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { answerRequests, withRecordedRequests } from '../testing/recordRequests';
import { ContainerObject } from '../datamodel/ContainerObject';
import { ContainerManager } from './ContainerManager';

const { host } = app_config.server_config;
withRecordedRequests();

/**
 * An operation with its argument already filled in, leaving just the two callbacks, so operations
 * with different arguments fit in one table and can go straight to `outcome`.
 */
type Run = (success: (value: HttpResponse) => void, failure: (error: object) => void) => void;
const body = { container: { outlet_id: 'o1', type: 'BIN', other_data: { name: 'General waste (black)' } } };

describe('container requests', () => {
  // Each row gives name, call, path, and optionally method and body; a row that stops at the path
  // expects a GET without a body. The id '../orders/1?x=' must arrive as one encoded path segment:
  // left as it is, its slashes and question mark would point the DELETE at another path.
  it.each<[string, Run, string, string?, unknown?]>([
    ['getContainerList', (ok, fail) => ContainerManager.getContainerList(ok, fail), '/user/v0/containers.json'],
    ['getContainer', (ok, fail) => ContainerManager.getContainer({ container_id: 'c1' }, ok, fail), '/user/v0/containers/c1.json'],
    ['createContainer', (ok, fail) => ContainerManager.createContainer(body, ok, fail), '/user/v0/containers.json', 'POST', body],
    ['updateContainer (a POST, the body as given)', (ok, fail) => ContainerManager.updateContainer({ container_id: 'c1', ...body }, ok, fail),
      '/user/v0/containers/c1.json', 'POST', { container_id: 'c1', ...body }],
    ['deleteContainer (no body)', (ok, fail) => ContainerManager.deleteContainer({ container_id: 'c1' }, ok, fail), '/user/v0/containers/c1.json', 'DELETE'],
    ['getContainerElements of page 1', (ok, fail) => ContainerManager.getContainerElements({ container_id: 'c1', type: 'Appointment', page: 1 }, ok, fail),
      '/user/v0/containers/c1/container_elements.json?type=Appointment&page=1'],
    ['getContainerElements of page 3', (ok, fail) => ContainerManager.getContainerElements({ container_id: 'c1', type: 'Appointment', page: 3 }, ok, fail),
      '/user/v0/containers/c1/container_elements.json?type=Appointment&page=3'],
    ['getContainerElements without a page', (ok, fail) => ContainerManager.getContainerElements({ container_id: 'c1', type: 'Appointment' }, ok, fail),
      '/user/v0/containers/c1/container_elements.json?type=Appointment'],
    ['getContainerElements of page 0', (ok, fail) => ContainerManager.getContainerElements({ container_id: 'c1', type: 'Appointment', page: 0 }, ok, fail),
      '/user/v0/containers/c1/container_elements.json?type=Appointment'],
    ['an id that would change the path', (ok, fail) => ContainerManager.deleteContainer({ container_id: '../orders/1?x=' }, ok, fail),
      '/user/v0/containers/..%2Forders%2F1%3Fx%3D.json', 'DELETE'],
    ['a type with a blank and an ampersand', (ok, fail) => ContainerManager.getContainerElements({ container_id: 'c1', type: 'A b&c' }, ok, fail),
      '/user/v0/containers/c1/container_elements.json?type=A%20b%26c'],
  ])('%s sends one request with the session cookie', async (_name, run, path, method = 'GET', sentBody = undefined) => {
    // An empty list suits every row: it passes the list check of the two operations that have one,
    // and the others take whatever comes.
    const sent = answerRequests(200, []);
    expect((await outcome(run)).ok).toBe(true);
    // Comparing the whole array also proves that exactly one request went out, so a repeated call
    // would fail here.
    expect(sent).toEqual([{ url: host + path, method, body: sentBody, credentials: 'include' }]);
  });
});

describe('container answers', () => {
  it.each<[string, unknown, string[]]>([
    ['a list of bins', [{ id: 'c1' }, { id: 'c2', other_data: { route_container_id: 'r1' } }], ['c1', 'c2']],
    ['no bins', [], []],
  ])('getContainerList makes ContainerObjects of %s', async (_case, answer, ids) => {
    // The second bin of the first case carries `other_data`, so records with and without it both
    // have to build.
    answerRequests(200, answer);
    const result = await outcome<HttpResponse<ContainerObject[]>>((ok, fail) => ContainerManager.getContainerList(ok, fail));
    if (!result.ok) throw new Error('expected success');
    expect(result.value.data.map((bin) => bin.id)).toEqual(ids);
    // `every` is true for an empty array, so in the "no bins" case only the comparison of ids
    // above says anything.
    expect(result.value.data.every((bin) => bin instanceof ContainerObject)).toBe(true);
  });

  // Read as "no bins" or "no cleans", these would tell a customer whose bins are on a route that
  // their schedule is still on its way.
  it.each<[string, Run, unknown]>([
    ['getContainerList', (ok, fail) => ContainerManager.getContainerList(ok, fail), { containers: [{ id: 'c1' }] }],
    ['getContainerList', (ok, fail) => ContainerManager.getContainerList(ok, fail), ''],
    ['getContainerList', (ok, fail) => ContainerManager.getContainerList(ok, fail), '<!doctype html><p>Sign in to the Wi-Fi</p>'],
    ['getContainerList', (ok, fail) => ContainerManager.getContainerList(ok, fail), [{ id: 'c1' }, 'c2']],
    ['getContainerElements', (ok, fail) => ContainerManager.getContainerElements({ container_id: 'c1', type: 'Appointment' }, ok, fail), {}],
    ['getContainerElements', (ok, fail) => ContainerManager.getContainerElements({ container_id: 'c1', type: 'Appointment' }, ok, fail), '<html></html>'],
  ])('%s answered %j is a failed read', async (_name, run, answer) => {
    // Status 200 on purpose: the request itself succeeds, so only the shape check can turn the
    // answer into a failure. One wrong entry is enough, as with 'c2' beside a proper record: the
    // whole list is refused, not shortened to the good bins.
    answerRequests(200, answer);
    // Code '031' comes from the client, since these answers carry none, and the status stays 200.
    // `toMatchObject` leaves other members of the error, such as a message, open.
    expect(await outcome(run)).toMatchObject({ ok: false, error: { success: false, code: '031', status: 200 } });
  });

  it.each<[string, Run]>([
    ['getContainer', (ok, fail) => ContainerManager.getContainer({ container_id: 'c1' }, ok, fail)],
    ['createContainer', (ok, fail) => ContainerManager.createContainer(body, ok, fail)],
    ['getContainerElements', (ok, fail) => ContainerManager.getContainerElements({ container_id: 'c1', type: 'Appointment' }, ok, fail)],
  ])('%s passes the answer on as it came', async (_name, run) => {
    // The same list is given even to `getContainer` and `createContainer`, which shows that they
    // check no shape. The date has to stay a text, so turning it into a `Date` is left to the
    // caller.
    const answer = [{ id: 'a1', status: 'ASSIGNED', date: '2026-03-10T08:00:00.000Z' }];
    answerRequests(200, answer);
    const result = await outcome(run);
    // A failed outcome makes the left side `false`, which doesn't equal the list, so the test
    // can't pass on a failure.
    expect(result.ok && result.value.data).toEqual(answer);
  });

  it.each<[string, Run]>([
    ['getContainerList', (ok, fail) => ContainerManager.getContainerList(ok, fail)],
    ['deleteContainer', (ok, fail) => ContainerManager.deleteContainer({ container_id: 'c1' }, ok, fail)],
    ['updateContainer', (ok, fail) => ContainerManager.updateContainer({ container_id: 'c1' }, ok, fail)],
  ])('%s maps a server failure to an error object', async (_name, run) => {
    // This body is a record and not a list, yet `getContainerList` must report the server's own
    // code and not '031': a failed request never gets as far as the shape check.
    answerRequests(404, { code: '1004001', message: 'Container not found.', error: 'Not Found' });
    // No `status` is expected here, unlike the errors for a wrong shape or a lost network, so
    // callers should tell server failures apart by `code`.
    expect(await outcome(run)).toEqual({
      ok: false,
      error: { success: false, code: '1004001', message: 'Container not found.', error: 'Not Found' },
    });
  });
});
