// One-time links: recovery, magic link, sign-up confirmation and invite.
import { randomUUID } from 'node:crypto';

import type { DbClient, DevstackContext } from '../context';
import { AuthError } from './http';
import { linkTokenHash, randomOtp, sha256 } from './tokens';
import { type UserRow, userById } from './users';

export type LinkType = 'recovery' | 'magiclink' | 'signup' | 'invite';

const LINK_LIFETIME_SECONDS = 3600;

/** What verify's `type` may redeem. */
const REDEEMS: Record<string, LinkType[]> = {
  recovery: ['recovery'],
  magiclink: ['magiclink'],
  signup: ['signup'],
  invite: ['invite'],
  email: ['magiclink', 'signup', 'invite'],
};

/** The sign-in method recorded in the session's amr claim. */
export const AMR_METHOD: Record<LinkType, string> = {
  recovery: 'recovery',
  magiclink: 'magiclink',
  signup: 'email/signup',
  invite: 'invite',
};

export interface IssuedLink {
  hashedToken: string;
  otp: string;
  actionLink: string;
  redirectTo: string;
}

const SCRIPTED_SCHEMES = ['javascript:', 'data:', 'vbscript:', 'file:', 'blob:'];
const PRIVATE_HOST =
  /^(localhost|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+|\[::1\])$/;

/**
 * Where a link may send the browser with a session in hand: the app's own
 * scheme, this stack, or a web build on this machine or the local network.
 * Anything else falls back to the stack's URL, as the hosted service falls
 * back to its site URL, so a stranger's recovery request cannot collect tokens.
 */
export function allowedRedirect(raw: string | undefined, ctx: DevstackContext): string {
  if (!raw) return ctx.url;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return ctx.url;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return SCRIPTED_SCHEMES.includes(url.protocol) ? ctx.url : raw;
  }
  if (url.origin === new URL(ctx.url).origin || PRIVATE_HOST.test(url.hostname)) return raw;
  return ctx.url;
}

export async function issueLink(
  db: DbClient,
  ctx: DevstackContext,
  user: UserRow,
  type: LinkType,
  redirectTo: string | undefined,
): Promise<IssuedLink> {
  const otp = randomOtp();
  const address = user.email ?? user.phone ?? '';
  const hashedToken = linkTokenHash(address, otp);
  const redirect = allowedRedirect(redirectTo, ctx);
  // Only the newest link of a kind is valid, as with the hosted service.
  await db.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [
    user.id,
    type,
  ]);
  await db.query(
    `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7))`,
    [randomUUID(), user.id, type, sha256(hashedToken), address, redirect, LINK_LIFETIME_SECONDS],
  );
  const verifyType = type === 'signup' ? 'signup' : type;
  const query = new URLSearchParams({
    token: hashedToken,
    type: verifyType,
    redirect_to: redirect,
  });
  return {
    hashedToken,
    otp,
    actionLink: `${ctx.url}/auth/v1/verify?${query.toString()}`,
    redirectTo: redirect,
  };
}

/** Redeems a link once; the caller starts the session in the same transaction. */
export async function redeemLink(
  db: DbClient,
  type: string,
  hashedToken: string,
): Promise<{ user: UserRow; linkType: LinkType; redirectTo: string | null }> {
  const kinds = REDEEMS[type];
  if (!kinds) throw new AuthError(400, 'validation_failed', `Verify requires a valid type`);
  const { rows } = await db.query<{
    user_id: string;
    token_type: LinkType;
    redirect_to: string | null;
  }>(
    `delete from auth.one_time_tokens
      where token_hash = $1 and token_type = any($2::text[]) and expires_at > now()
      returning user_id, token_type, redirect_to`,
    [sha256(hashedToken), kinds],
  );
  const row = rows[0];
  const user = row && (await userById(db, row.user_id));
  if (!row || !user) {
    throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
  }
  // Following a link sent to the address proves it.
  await db.query(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, now()),
            invited_at = case when $2 = 'invite' then coalesce(invited_at, now()) else invited_at end,
            updated_at = now()
      where id = $1`,
    [user.id, row.token_type],
  );
  return {
    user: (await userById(db, user.id)) ?? user,
    linkType: row.token_type,
    redirectTo: row.redirect_to,
  };
}
