import type { Kysely } from 'kysely';
import { committedVersion } from './database.ts';

/**
 * Answers worked out from the database alone, kept by key until anything is committed to it (by
 * this process or another), so a hot read answers from memory while nothing has changed. At most
 * `limit` are kept at once. A database without a reader (in memory) keeps none.
 */
export function keptAnswers<T>(limit: number): { at(db: Pick<Kysely<unknown>, 'getExecutor'>): Map<string, T> | undefined } {
  const kept = new WeakMap<object, { version: number; answers: Map<string, T> }>();
  return {
    // Called before the database is read for an answer: a commit in between makes the answer
    // kept look older than it is, never newer.
    at(db) {
      const version = committedVersion(db);
      if (version === undefined) return undefined;
      const executor = db.getExecutor();
      let entry = kept.get(executor);
      if (!entry || entry.version !== version || entry.answers.size >= limit) {
        kept.set(executor, (entry = { version, answers: new Map() }));
      }
      return entry.answers;
    },
  };
}
