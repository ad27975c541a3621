import { vi, type MockInstance } from 'vitest';
import { respond } from './screenLogic';

export type ManagerAnswer = { ok: unknown } | { fail: object };

// Makes one operation of a manager answer at once: its last two arguments are the callbacks; an
// `ok` answer comes as a response record, a `fail` one as the error object.
export function answerWith<M extends object>(manager: M, name: keyof M & string, answer: ManagerAnswer): MockInstance<(...args: unknown[]) => void> {
  const spy = vi.spyOn(manager, name as never) as unknown as MockInstance<(...args: unknown[]) => void>;
  return spy.mockImplementation((...args: unknown[]) => {
    const [ok, ko] = args.slice(-2) as [((result: unknown) => void) | undefined, ((error: unknown) => void) | undefined];
    if ('ok' in answer) ok?.(respond(answer.ok));
    else ko?.(answer.fail);
  });
}
