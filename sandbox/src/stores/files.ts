import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { type FileTable } from '../db/userServicesSchema.ts';

// The rows of uploaded files; the bytes lie in the data folder under the file's id (routes/files.ts).

export async function fileCount(db: Kysely<Database>, userId: string): Promise<number> {
  const held = await db.selectFrom('files').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(held.n);
}

export async function saveFile(db: Kysely<Database>, row: FileTable): Promise<void> {
  await db.insertInto('files').values(row).execute();
}

/** The user's file; undefined for another user's. */
export function ownFile(db: Kysely<Database>, userId: string, fileId: string): Promise<FileTable | undefined> {
  return db.selectFrom('files').selectAll().where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst();
}
