// /auth/v1: password and refresh-token grants, the signed-in user, sign-out,
// recovery and magic links, and the admin API for tools and tests.
import type { Caller, DevstackContext, ServiceHandler } from '../context';
import { handleAdmin } from './admin';
import {
  AuthError,
  authJson,
  type Body,
  errorResponse,
  noContent,
  optionalObject,
  optionalString,
  readBody,
} from './http';
import { AMR_METHOD, issueLink, redeemLink } from './links';
import { endSessions, refreshSession, sessionExists, startSession } from './sessions';
import { linkTokenHash } from './tokens';
import { limitedCodeCheck } from './wrongCodeLimit';
import {
  assertFree,
  checkPassword,
  hashPassword,
  isBanned,
  mergeMetadata,
  normaliseEmail,
  normalisePhone,
  passwordMatches,
  userById,
  userByLogin,
  userJson,
  type UserRow,
} from './users';

/**
 * One error for both an unknown login and a wrong password, so the reply does not tell which it
 * was.
 */
const INVALID_CREDENTIALS = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

/**
 * Picks the one identifier to sign in with. If both are sent, the email wins and the phone is
 * ignored. Only one key is set in the result, and passwordGrant uses that to decide which
 * confirmation to check.
 */
function loginOf(body: Body): { email?: string; phone?: string } {
  const email = optionalString(body, 'email');
  const phone = optionalString(body, 'phone');
  if (email) return { email: normaliseEmail(email) };
  if (phone) return { phone: normalisePhone(phone) };
  throw new AuthError(400, 'validation_failed', 'missing email or phone');
}

/**
 * The order of checks matters: credentials first, then ban, then confirmation. Only someone who
 * knows the password learns that an account is banned or unconfirmed.
 */
async function passwordGrant(ctx: DevstackContext, body: Body): Promise<Response> {
  const login = loginOf(body);
  const password = optionalString(body, 'password') ?? '';
  // A missing user is not refused here; it goes on to passwordMatches so that both failures take
  // the same path.
  const user = await ctx.db.transaction({ role: 'postgres' }, (db) => userByLogin(db, login));
  // Same answer, after the same work, for an unknown login and a wrong password.
  const matches = await passwordMatches(user, password);
  if (!user || !matches) throw INVALID_CREDENTIALS();
  if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
  // Only the identifier used for this login must be confirmed: a user with a confirmed email and
  // an unconfirmed phone can still sign in by email.
  if (login.email !== undefined && user.email_confirmed_at == null) {
    throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  }
  if (login.phone !== undefined && user.phone_confirmed_at == null) {
    throw new AuthError(400, 'phone_not_confirmed', 'Phone not confirmed');
  }
  // A second transaction, so none stays open while the password is being checked.
  const session = await ctx.db.transaction({ role: 'postgres' }, (db) =>
    startSession(db, ctx, user, 'password'),
  );
  return authJson(200, session);
}

async function token(request: Request, ctx: DevstackContext): Promise<Response> {
  // The grant type comes from the query string, while the credentials come from the body.
  const grant = new URL(request.url).searchParams.get('grant_type');
  const body = await readBody(request);
  if (grant === 'password') return passwordGrant(ctx, body);
  if (grant === 'refresh_token') {
    const refreshToken = optionalString(body, 'refresh_token');
    if (!refreshToken) throw new AuthError(400, 'validation_failed', 'refresh_token required');
    return authJson(200, await refreshSession(ctx, refreshToken));
  }
  throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

/** The signed-in user behind an access token, with a live session. */
async function signedIn(
  ctx: DevstackContext,
  caller: Caller,
): Promise<{ user: UserRow; sessionId: string }> {
  // Claims are untyped, so sub is tested to be a string before it is used as a user id.
  const sub = caller.claims.sub;
  // Refuses callers that hold only an API key, since their role is not that of a signed-in user.
  if (caller.role !== 'authenticated' || typeof sub !== 'string') {
    throw new AuthError(401, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = caller.claims.session_id;
  return ctx.db.transaction({ role: 'postgres' }, async (db) => {
    // A token that has not expired is not enough: its session row must still exist. That is what
    // makes logout and bans take effect at once instead of when the token runs out.
    if (!(await sessionExists(db, sessionId))) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    const user = await userById(db, sub);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // The cast rests on sessionExists having accepted this value above.
    return { user, sessionId: sessionId as string };
  });
}

/**
 * Lets signed-in users change their own password, email, phone and metadata. Role, app metadata
 * and bans are not read from the body here; those go through the admin API.
 */
async function updateUser(
  request: Request,
  ctx: DevstackContext,
  caller: Caller,
): Promise<Response> {
  const { user } = await signedIn(ctx, caller);
  const body = await readBody(request);
  const password = optionalString(body, 'password');
  const emailRaw = optionalString(body, 'email');
  const phoneRaw = optionalString(body, 'phone');
  const data = optionalObject(body, 'data');
  const email = emailRaw ? normaliseEmail(emailRaw) : undefined;
  const phone = phoneRaw ? normalisePhone(phoneRaw) : undefined;

  let passwordHash: string | undefined;
  if (password !== undefined) {
    checkPassword(password);
    // Must run before the hash is replaced, because it compares the new password with the stored
    // one. Reusing the old password gives a 422.
    if (await passwordMatches(user, password)) {
      throw new AuthError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    passwordHash = await hashPassword(password);
  }

  const updated = await ctx.db.transaction({ role: 'postgres' }, async (db) => {
    // A value equal to the current one is passed as undefined and so is not checked, which lets a
    // client send its whole profile back unchanged.
    await assertFree(
      db,
      {
        email: email === user.email ? undefined : email,
        phone: phone === user.phone ? undefined : phone,
      },
      user.id,
    );
    // Null parameters leave their column alone through coalesce, so a request with only a password
    // changes only the hash and updated_at.
    await db.query(
      `update auth.users
          set encrypted_password = coalesce($2, encrypted_password),
              email = coalesce($3, email),
              phone = coalesce($4, phone),
              raw_user_meta_data = coalesce($5::jsonb, raw_user_meta_data),
              updated_at = now()
        where id = $1`,
      [
        user.id,
        passwordHash ?? null,
        email ?? null,
        phone ?? null,
        data ? JSON.stringify(mergeMetadata(user.raw_user_meta_data, data)) : null,
      ],
    );
    return userById(db, user.id);
  });
  // Falls back to the row read earlier if the second read finds nothing.
  return authJson(200, userJson(updated ?? user));
}

async function logout(request: Request, ctx: DevstackContext, caller: Caller): Promise<Response> {
  const scope = new URL(request.url).searchParams.get('scope') ?? 'global';
  // Checked before the session lookup. It also narrows the string to the three scopes that
  // endSessions is given.
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  }
  // The session id comes from the caller's token, so "local" and "others" are judged relative to
  // the session making this request.
  const { user, sessionId } = await signedIn(ctx, caller);
  await ctx.db.transaction({ role: 'postgres' }, (db) =>
    endSessions(db, user.id, sessionId, scope),
  );
  return noContent();
}

/**
 * The query parameter takes precedence and the body is only the fallback. With neither, the result
 * is undefined and the link carries no requested target.
 */
function redirectParam(request: Request, body: Body): string | undefined {
  return (
    new URL(request.url).searchParams.get('redirect_to') ?? optionalString(body, 'redirect_to')
  );
}

async function recover(request: Request, ctx: DevstackContext): Promise<Response> {
  const body = await readBody(request);
  const emailRaw = optionalString(body, 'email');
  if (!emailRaw)
    throw new AuthError(400, 'validation_failed', 'Password recovery requires an email');
  const email = normaliseEmail(emailRaw);
  const redirectTo = redirectParam(request, body);
  // The early return inside leaves only this callback, so known and unknown addresses both go on
  // to the same empty 200 reply.
  await ctx.db.transaction({ role: 'postgres' }, async (db) => {
    const user = await userByLogin(db, { email });
    // Unknown addresses get the same reply, so the endpoint reveals nothing.
    if (!user) return;
    const link = await issueLink(db, ctx, user, 'recovery', redirectTo);
    // Recorded only after issueLink has succeeded. The entry carries what either form of
    // verification needs: the token hash on its own, or the short code to send along with the
    // email.
    ctx.outbox.record('email', email, {
      kind: 'recovery',
      subject: 'Reset Your Password',
      token_hash: link.hashedToken,
      token: link.otp,
      action_link: link.actionLink,
      redirect_to: link.redirectTo,
    });
  });
  return authJson(200, {});
}

/**
 * Accepts two proofs: a token_hash from a link, or an email with its code. Both are reduced to one
 * hash, so redeemLink has a single way to look a link up.
 */
async function verifyPost(request: Request, ctx: DevstackContext): Promise<Response> {
  const body = await readBody(request);
  const type = optionalString(body, 'type') ?? '';
  let hashed = optionalString(body, 'token_hash');
  if (!hashed) {
    const code = optionalString(body, 'token');
    const emailRaw = optionalString(body, 'email');
    if (!code || !emailRaw) {
      throw new AuthError(
        400,
        'validation_failed',
        'Verify requires a token_hash, or an email and token',
      );
    }
    // The email is part of the hash, so a code works only with the address it was issued for.
    // Normalising first lets differently written forms of the address give the same hash.
    hashed = linkTokenHash(normaliseEmail(emailRaw), code);
  }
  // A const keeps its string type inside the callback below, where the reassigned variable might
  // not.
  const tokenHash = hashed;
  // The limiter wraps the whole transaction, so a failed redemption passes through it as a thrown
  // error.
  const session = await limitedCodeCheck(request, ctx, () =>
    ctx.db.transaction({ role: 'postgres' }, async (db) => {
      // Redeeming and starting the session share a transaction, so a link is not used up without a
      // session to show for it.
      const { user, linkType } = await redeemLink(db, type, tokenHash);
      // Uses the type returned by redeemLink, not the one the client sent, to record how the user
      // signed in.
      return startSession(db, ctx, user, AMR_METHOD[linkType]);
    }),
  );
  return authJson(200, session);
}

/** The link in the e-mail: redeem it and send the browser on with the session in the fragment. */
async function verifyLink(request: Request, ctx: DevstackContext): Promise<Response> {
  const params = new URL(request.url).searchParams;
  const type = params.get('type') ?? '';
  // Although the parameter is called token, its value goes to redeemLink as it is, so it must
  // already be the hash.
  const tokenHash = params.get('token') ?? '';
  try {
    const { session, redirectTo } = await limitedCodeCheck(request, ctx, () =>
      ctx.db.transaction({ role: 'postgres' }, async (db) => {
        const link = await redeemLink(db, type, tokenHash);
        return {
          session: await startSession(db, ctx, link.user, AMR_METHOD[link.linkType]),
          redirectTo: link.redirectTo ?? ctx.url,
        };
      }),
    );
    // String() is needed because URLSearchParams takes text and expires_at and expires_in may be
    // numbers.
    const fragment = new URLSearchParams({
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type,
    });
    // Browsers do not send the fragment to the server, so the tokens stay out of the target's
    // request logs. 303 makes the browser follow with a GET.
    return new Response(null, { status: 303, headers: { location: `${redirectTo}#${fragment}` } });
  } catch (error) {
    // Other errors go on to handleAuth and become a JSON reply instead of a redirect.
    if (!(error instanceof AuthError)) throw error;
    const fragment = new URLSearchParams({
      error: 'access_denied',
      error_code: error.code,
      error_description: error.message,
    });
    // Goes to the stack's own URL, because the link's target is known only once it has been
    // redeemed.
    return new Response(null, { status: 303, headers: { location: `${ctx.url}#${fragment}` } });
  }
}

/**
 * Fixed answers, not read from configuration. disable_signup agrees with the routes below, which
 * offer no public sign-up.
 */
const SETTINGS = {
  external: { email: true, phone: true, anonymous_users: false },
  disable_signup: true,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
};

async function route(request: Request, path: string, ctx: DevstackContext): Promise<Response> {
  const method = request.method;
  // Trailing slashes are dropped, so "/token/" matches "/token"; a path of slashes alone becomes
  // "/".
  const route = path.replace(/\/+$/, '') || '/';
  // The e-mailed link is opened by a browser without keys; the token is its proof.
  if (route === '/verify' && method === 'GET') return verifyLink(request, ctx);
  // Everything else needs a valid key; identify() also reads the bearer token.
  const caller = await ctx.identify(request);

  if (route === '/token' && method === 'POST') return token(request, ctx);
  if (route === '/user' && method === 'GET') {
    return authJson(200, userJson((await signedIn(ctx, caller)).user));
  }
  if (route === '/user' && method === 'PUT') return updateUser(request, ctx, caller);
  if (route === '/logout' && method === 'POST') return logout(request, ctx, caller);
  if (route === '/recover' && method === 'POST') return recover(request, ctx);
  if (route === '/verify' && method === 'POST') return verifyPost(request, ctx);
  if (route === '/settings' && method === 'GET') return authJson(200, SETTINGS);
  if (route === '/health' && method === 'GET') {
    return authJson(200, { version: 'devstack', name: 'auth', description: 'local dev stack' });
  }
  // The caller goes along because handleAdmin makes its own role check. "/admin" without the
  // second slash is not matched and ends in the 404.
  if (route.startsWith('/admin/')) return handleAdmin(request, route, ctx, caller);
  throw new AuthError(404, 'not_found', 'Not found');
}

export const handleAuth: ServiceHandler = async (request, path, ctx) => {
  try {
    // The await is needed: returning the bare promise would let a rejection slip past this catch.
    return await route(request, path, ctx);
  } catch (error) {
    return errorResponse(error);
  }
};
