/*
 * Keeps users' uploaded files: the bytes in a folder, the details in a database row, joined by one
 * generated id. An upload is streamed to disk first and its row saved last, so a row is written
 * only once its bytes are complete. A download goes the other way, finding the row by owner and id
 * and then opening the file of that id. The folder is chosen once, when the routes are registered,
 * and both routes reach it through `pathOf`.
 */
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { byteRange, ifRangeHolds, isNotModified, setValidators } from '../conditional.ts';
import { MEMORY } from '../db/database.ts';
import { type FileTable } from '../db/userServicesSchema.ts';
import { PlatformError } from '../errors.ts';
import { newId } from '../secrets.ts';
import { id, text } from '../schemaParts.ts';
import { fileCount, ownFile, saveFile } from '../stores/files.ts';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FILES_PER_USER = 100;
const MAX_FIELDS = 20;
const MAX_FIELD_BYTES = 1000;

// Served with their own type only when a browser cannot run them; anything else is plain bytes.
const SAFE_TYPES = new Set(['application/pdf', 'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'text/plain']);

const fileParams = { type: 'object', required: ['id', 'name'], properties: { id, name: text(255) } } as const;

/** Next to a file database; for an in-memory one, a temporary folder removed on close. */
export function filesFolder(dbPath: string): { folder: string; temporary: boolean } {
  // mkdtempSync adds a random ending to the prefix, so two in-memory instances do not share a
  // folder.
  if (dbPath === MEMORY || dbPath === '') return { folder: mkdtempSync(join(tmpdir(), 'sandbox-files-')), temporary: true };
  // A database at data/app.db gets data/files beside it; a relative path is resolved against the
  // working directory.
  const folder = join(dirname(resolve(dbPath)), 'files');
  mkdirSync(folder, { recursive: true });
  return { folder, temporary: false };
}

// The shown name: the last segment only, printable, bounded.
export function displayName(name: string | undefined): string {
  // Control characters go first because `.` in the next pattern does not match a newline, which
  // would stop it from reaching the last slash. The double quote goes because the name is later
  // put inside a quoted header value.
  const printable = [...(name ?? '')].filter((c) => c.charCodeAt(0) >= 0x20 && c !== '\u007f' && c !== '"').join('');
  // The match is greedy and takes both kinds of slash: "C:\docs\a.pdf" becomes "a.pdf", and
  // "docs/" becomes empty and falls back to "file".
  const base = printable.replace(/^.*[\\/]/, '').trim().slice(0, 200);
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

/**
 * The row holds the form fields as JSON text, parsed back here. The name is encoded in the url so
 * that a slash or space cannot break the download route's path.
 */
function fileRecord(row: FileTable): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    mime_type: row.mime_type,
    size: row.size,
    fields: JSON.parse(row.fields) as unknown,
    url: `/user/v0/files/${row.id}/${encodeURIComponent(row.name)}`,
    created_at: row.created_at,
  };
}

// A user's uploaded files: one file per multipart upload, stored under a generated name.
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.sandbox;
  const { folder, temporary } = filesFolder(settings.dbPath);
  // Only the temporary folder is removed; one next to a database file has to outlast the process,
  // as its rows do.
  if (temporary) app.addHook('onClose', async () => rmSync(folder, { recursive: true, force: true }));
  // Stored under the record's id, which is ours: nothing from the request reaches the path.
  const pathOf = (fileId: string) => join(folder, fileId);

  // The part limit is the 20 fields plus the one file, 21 in all.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
  });

  app.post('/user/v0/files.json', async (request, reply) => {
    const user = await requireUser(request);
    if (!request.isMultipart()) throw new PlatformError('UNSUPPORTED_MEDIA_TYPE', 'The upload must be a multipart form.');
    // Counted before the body is read: a user with 99 files may add one, a user with 100 is turned
    // away.
    if ((await fileCount(db, user.id)) >= MAX_FILES_PER_USER) throw new PlatformError('TOO_MANY_FILES');

    const fileId = newId();
    const target = pathOf(fileId);
    const fields: Record<string, string> = {};
    let upload: { name: string; type: string } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // A repeated field name keeps the last value, and names alike in their first 100
          // characters count as repeated.
          fields[part.fieldname.slice(0, 100)] = String(part.value);
        } else if (!upload) {
          upload = { name: displayName(part.filename), type: part.mimetype };
          // The `wx` flag makes the write fail if the path already exists, instead of overwriting
          // it.
          await pipeline(part.file, createWriteStream(target, { flags: 'wx' }));
          // A stream cut off at the size limit can still end normally, so the flag has to be
          // checked after the write. The limit may also arrive as an error, which the catch below
          // turns into the same answer.
          if (part.file.truncated) throw new PlatformError('FILE_TOO_LARGE');
        } else {
          part.file.resume();
        }
      }
    } catch (error) {
      // Removes a partly written file; `force` covers a failure that came before any file was
      // opened.
      await rm(target, { force: true });
      if (error instanceof PlatformError) throw error;
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new PlatformError('FILE_TOO_LARGE');
      throw new PlatformError('BAD_REQUEST', 'The upload is not a valid multipart form.');
    }
    if (!upload) throw new PlatformError('FILE_MISSING');
    // The size is measured on disk after the write, not taken from the request. The type is the
    // sender's claim and is weighed only at download.
    const row: FileTable = {
      id: fileId,
      user_id: user.id,
      name: upload.name,
      mime_type: upload.type.slice(0, 100),
      size: (await stat(target)).size,
      fields: JSON.stringify(fields),
      created_at: now().toISOString(),
    };
    await saveFile(db, row);
    return reply.code(201).send(fileRecord(row));
  });

  // The owner's bytes, offered as a download; the last segment is the file's name.
  app.get<{ Params: { id: string; name: string } }>('/user/v0/files/:id/:name', { schema: { params: fileParams } }, async (request, reply) => {
    const user = await requireUser(request);
    // Found by owner and id alone; the name in the path is not compared with the row's.
    const row = await ownFile(db, user.id, request.params.id);
    if (!row) throw new PlatformError('FILE_NOT_FOUND');
    // A plain fallback for clients that do not read `filename*`: "é 50%.txt" becomes "_ 50_.txt",
    // while `filename*` carries the full name.
    const ascii = row.name.replace(/[^\x20-\x7e]|[\\%]/g, '_');
    // A stored file never changes under its id, so the id and the size make a strong tag; a
    // download broken off on a weak signal resumes with If-Range and a Range.
    const etag = `"${row.id}-${row.size}"`;
    const created = new Date(row.created_at);
    // Set before the branches below, so the 304, partial and full answers all carry them.
    setValidators(reply, etag, created)
      .header('accept-ranges', 'bytes')
      .header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(row.name)}`)
      .header('content-security-policy', "sandbox; default-src 'none'")
      .header('cache-control', 'private, no-store');
    // Comes before the range is looked at: a client whose copy is current gets a 304 even if it
    // asked for a part.
    if (isNotModified(request, [etag], created)) return reply.code(304).send();
    const type = SAFE_TYPES.has(row.mime_type) ? row.mime_type : 'application/octet-stream';
    // When If-Range does not hold, the range is dropped and the whole file is sent, so that parts
    // of different content are not joined.
    const range = ifRangeHolds(String(request.headers['if-range'] ?? '') || undefined, etag, created) ? byteRange(request.headers.range, row.size) : undefined;
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${row.size}`);
      throw new PlatformError('RANGE_NOT_SATISFIABLE');
    }
    if (range) {
      // Both ends are inclusive, hence the 1 added to the length: 0 to 499 is 500 bytes.
      // createReadStream counts its ends the same way, so the range is passed as it is.
      return reply
        .code(206)
        .header('content-type', type)
        .header('content-range', `bytes ${range.start}-${range.end}/${row.size}`)
        .header('content-length', String(range.end - range.start + 1))
        .send(createReadStream(pathOf(row.id), range));
    }
    return reply.header('content-type', type).header('content-length', String(row.size)).send(createReadStream(pathOf(row.id)));
  });
}
