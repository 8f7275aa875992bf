// Storage's error body: {"statusCode":"<status>","error":…,"message":…}.
export class StorageError extends Error {
  /**
   * The numeric status becomes the HTTP status and, as text, the statusCode in the body.
   */
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

export function storageJson(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

export function storageErrorResponse(error: StorageError): Response {
  return storageJson(error.status, {
    statusCode: String(error.status),
    error: error.error,
    message: error.message,
  });
}

/** Maps a database error raised while acting as the caller. */
export function fromDatabaseError(error: unknown): StorageError | undefined {
  // The optional chaining copes with a thrown null or undefined.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '42501') {
    return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  }
  if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  // A foreign key failure: on an object insert the bucket row is gone. Deleting a bucket raises
  // the same code for the opposite reason, which the handler translates again.
  if (code === '23503') return new StorageError(404, 'Bucket not found', 'Bucket not found');
  // Unknown errors give undefined so that callers can rethrow the original.
  return undefined;
}
