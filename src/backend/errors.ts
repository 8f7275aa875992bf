import { isAuthError, PostgrestError } from '@supabase/supabase-js';

import { isRow } from './rows';

// Backend error codes the app reacts to. Anything else is passed on to the caller as it came.

export function backendErrorCode(error: unknown): string | null {
  if (!isRow(error)) return null;
  const { code } = error;
  if (typeof code === 'string') return code;
  if (typeof code === 'number') return String(code);
  return null;
}

function messageOf(error: unknown): string {
  return isRow(error) && typeof error.message === 'string' ? error.message : '';
}

/** A read that named a column this database does not have yet. */
export function isUndefinedColumn(error: unknown, column: string): boolean {
  return backendErrorCode(error) === '42703' && messageOf(error).includes(column);
}

/** The procedure does not exist on this database (an older backend). */
export function isProcedureMissing(error: unknown): boolean {
  return backendErrorCode(error) === 'PGRST202';
}

/** The backend refused the access token; a refreshed session may be accepted. */
export function isJwtRejected(error: unknown): boolean {
  const code = backendErrorCode(error);
  // PGRST303 is the same refusal for a token that expired on its way to the server.
  return code === '401' || code === 'PGRST301' || code === 'PGRST303';
}

/** Failures a session refresh can cure: auth failures and rejected tokens. */
export function isSessionRecoverable(error: unknown): boolean {
  return isAuthError(error) || isJwtRejected(error);
}

/** Raised with an Arabic sentence the screens show as it is. */
export class StoreError extends Error {
  override name = 'StoreError';
}

/** A refusal the backend answered with: its code and texts come from the server. */
export class BackendError extends Error {
  override name = 'BackendError';
  readonly code: string | null;
  readonly details: unknown;
  readonly hint: unknown;

  constructor(fields: Readonly<Record<string, unknown>>) {
    super(typeof fields.message === 'string' ? fields.message : 'Backend request failed');
    this.code = backendErrorCode(fields);
    this.details = fields.details ?? null;
    this.hint = fields.hint ?? null;
  }
}

/**
 * A call that never got an answer (no connection, a request cut on its way). The query client
 * reports these in the shape of a refusal, but without the code every server answer carries;
 * its text is the client's own, in English, and never shown.
 */
export class BackendUnreachableError extends Error {
  override name = 'BackendUnreachableError';
  readonly details: unknown;

  constructor(fields: Readonly<Record<string, unknown>>) {
    super(typeof fields.message === 'string' ? fields.message : 'Backend did not answer');
    this.details = fields.details ?? null;
  }
}

/** The error to raise for a failed call: an Error as it came, anything else wrapped in one. */
export function backendError(error: unknown): Error {
  if (error instanceof Error) return error;
  const fields = isRow(error) ? error : { message: String(error) };
  return backendErrorCode(fields) ? new BackendError(fields) : new BackendUnreachableError(fields);
}

/** The backend answered with a refusal, whose message may be shown as it is. */
export function isBackendRefusal(error: unknown): error is PostgrestError | BackendError {
  return (
    (error instanceof PostgrestError || error instanceof BackendError) &&
    Boolean(backendErrorCode(error))
  );
}
