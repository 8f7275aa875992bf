// Sessions and refresh-token rotation.
import { randomUUID } from 'node:crypto';

import type { Database, DbClient, DevstackContext } from '../context';
import { AuthError } from './http';
import { type AmrEntry, randomToken, sha256, signAccessToken } from './tokens';
import { type UserRow, userById, userJson } from './users';

/** How long a just-rotated refresh token still answers with the session it rotated into. */
export const REUSE_GRACE_MS = 10_000;

type SessionJson = Record<string, unknown>;

// Replies to recent rotations, by the digest of the token that was rotated.
// Kept in memory only, so a plain refresh token is never stored.
const recentRotations = new WeakMap<Database, Map<string, { until: number; reply: SessionJson }>>();

/**
 * Finds or creates the map for this Database and sweeps it on every call, so expired replies leave
 * without a timer. Keying a WeakMap by the Database object lets the whole map go once that object
 * is no longer referenced.
 */
function rotationCache(db: Database) {
  let cache = recentRotations.get(db);
  if (!cache) {
    cache = new Map();
    recentRotations.set(db, cache);
  }
  const now = Date.now();
  // An entry whose `until` equals now is kept, in step with the `>=` test in refreshSession.
  // Deleting from a Map while looping over it is well defined in JavaScript.
  for (const [key, entry] of cache) if (entry.until < now) cache.delete(key);
  return cache;
}

/**
 * Takes the plain refresh token, whose digest insertRefreshToken has already stored. `expires_in`
 * is a lifetime in seconds while `expires_at` is the absolute time that signAccessToken put in the
 * token.
 */
async function sessionJson(
  ctx: DevstackContext,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  refreshToken: string,
): Promise<SessionJson> {
  const { token, expiresAt } = await signAccessToken(ctx, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.accessTokenSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * Stores only the digest and returns the plain token, so the return value is the one chance to
 * pass it to the client. `parentHash` is null for a session's first token and the rotated token's
 * digest after that.
 */
async function insertRefreshToken(
  db: DbClient,
  user: UserRow,
  sessionId: string,
  parentHash: string | null,
): Promise<string> {
  const token = randomToken();
  await db.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash)
     values ($1, $2, $3, $4)`,
    [sha256(token), user.id, sessionId, parentHash],
  );
  return token;
}

/** A new session for a user who just proved who they are. */
export async function startSession(
  db: DbClient,
  ctx: DevstackContext,
  user: UserRow,
  method: string,
): Promise<SessionJson> {
  await db.query(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`,
    [user.id],
  );
  // Read again so the reply carries the `last_sign_in_at` just written; the row passed in serves
  // if the lookup finds nothing.
  const signedIn = (await userById(db, user.id)) ?? user;
  const sessionId = randomUUID();
  // In seconds, not milliseconds, like the token's other times. The array is saved with the
  // session because refreshSession signs later tokens from it.
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  await db.query(`insert into auth.sessions (id, user_id, amr) values ($1, $2, $3::jsonb)`, [
    sessionId,
    user.id,
    JSON.stringify(amr),
  ]);
  const refreshToken = await insertRefreshToken(db, signedIn, sessionId, null);
  return sessionJson(ctx, signedIn, sessionId, amr, refreshToken);
}

interface TokenRow {
  id: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  amr: AmrEntry[];
}

/**
 * Swaps a refresh token for a new one in the same session. The transaction returns an outcome
 * instead of throwing for a refused token, since a throw there would roll back its writes.
 */
export async function refreshSession(
  ctx: DevstackContext,
  refreshToken: string,
): Promise<SessionJson> {
  const digest = sha256(refreshToken);
  const cache = rotationCache(ctx.db);
  const outcome = await ctx.db.transaction({ role: 'postgres' }, async (db) => {
    // `for update of t` locks the token row alone, so two requests bringing the same token take
    // turns and the later one finds it revoked.
    const { rows } = await db.query<TokenRow>(
      `select t.id, t.user_id, t.session_id, t.revoked, s.amr
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token_hash = $1
        for update of t`,
      [digest],
    );
    const row = rows[0];
    if (!row) return { error: 'not_found' as const };
    // With the 10 second grace, a token rotated at 0 s and sent again at 4 s gets the same reply
    // as before; sent at 11 s, it ends the session.
    if (row.revoked) {
      const recent = cache.get(digest);
      if (recent && recent.until >= Date.now()) return { reply: recent.reply };
      // An old token coming back means it leaked: end the whole session.
      await db.query(`delete from auth.sessions where id = $1`, [row.session_id]);
      return { error: 'reused' as const };
    }
    const user = await userById(db, row.user_id);
    if (!user) return { error: 'not_found' as const };
    // Revoking the old token and inserting its successor share one transaction, so a failure in
    // between leaves the client's current token usable.
    await db.query(
      `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`,
      [row.id],
    );
    await db.query(
      `update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`,
      [row.session_id],
    );
    const next = await insertRefreshToken(db, user, row.session_id, digest);
    // `row.amr` comes from the session, so a refreshed token still names the original sign-in
    // method and time.
    const reply = await sessionJson(ctx, user, row.session_id, row.amr, next);
    return { reply, rotated: true };
  });
  // The reuse delete must commit, so the refusal is raised after the transaction.
  if ('error' in outcome) {
    if (outcome.error === 'reused') {
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    throw new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  // Cached only after the commit, so a rolled-back rotation leaves no reply behind. A repeated
  // reply has no `rotated` flag, so it does not extend its own window.
  if (outcome.rotated)
    cache.set(digest, { until: Date.now() + REUSE_GRACE_MS, reply: outcome.reply });
  return outcome.reply;
}

/**
 * Accepts an unchecked claim value. Comparing `id::text` lets a malformed id simply match no row
 * instead of failing a uuid cast.
 */
export async function sessionExists(db: DbClient, sessionId: unknown): Promise<boolean> {
  if (typeof sessionId !== 'string') return false;
  const { rows } = await db.query(`select 1 from auth.sessions where id::text = $1`, [sessionId]);
  return rows.length > 0;
}

/**
 * 'local' deletes by session id alone and ignores `userId`; 'others' keeps just the given session;
 * 'global' falls to the last branch and removes all of the user's sessions.
 */
export async function endSessions(
  db: DbClient,
  userId: string,
  sessionId: string,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'local') {
    await db.query(`delete from auth.sessions where id::text = $1`, [sessionId]);
  } else if (scope === 'others') {
    await db.query(`delete from auth.sessions where user_id = $1 and id::text <> $2`, [
      userId,
      sessionId,
    ]);
  } else {
    await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
  }
}
