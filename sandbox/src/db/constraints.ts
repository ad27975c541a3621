// A write refused by a unique index: two requests raced for the same row, or it exists already.
export function isUniqueViolation(error: unknown): error is Error {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
