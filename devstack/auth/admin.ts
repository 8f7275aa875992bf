// The admin API (service key only): users and generated links.
import { randomUUID } from 'node:crypto';

import type { Caller, DbClient, DevstackContext } from '../context';
import { decodeSegment } from '../decodeSegment';
import { AuthError, authJson, type Body, optionalObject, optionalString, readBody } from './http';
import { issueLink, type LinkType } from './links';
import {
  assertFree,
  checkPassword,
  hashPassword,
  isUuid,
  mergeMetadata,
  normaliseEmail,
  normalisePhone,
  userById,
  userByLogin,
  userJson,
  type UserRow,
} from './users';

/**
 * A function rather than a shared instance, so each throw gets a new error with its own stack
 * trace.
 */
const USER_NOT_FOUND = () => new AuthError(404, 'user_not_found', 'User not found');
const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 1000;

/**
 * Absent and null both count as false. Other types are refused rather than coerced, so the string
 * "false" gives a 400 instead of passing as true.
 */
function optionalBoolean(body: Body, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean')
    throw new AuthError(400, 'validation_failed', `${key} must be a boolean`);
  return value;
}

/** "none" lifts a ban; otherwise a duration such as "24h", "30m" or "1h30m". */
function banUntil(raw: string): Date | null {
  if (raw === 'none') return null;
  const match = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/.exec(raw);
  // The pattern's three parts are all optional, so it also matches an empty string; the check on
  // raw refuses that case.
  if (!raw || !match)
    throw new AuthError(400, 'validation_failed', 'invalid format for ban duration');
  // Groups that did not take part are undefined and become 0. "1h30m" gives 1, 30 and 0, so (1 *
  // 60 + 30) * 60 = 5400 seconds, added to the current time as 5,400,000 ms.
  const [hours, minutes, seconds] = match.slice(1).map((v) => Number(v ?? 0));
  return new Date(Date.now() + ((hours * 60 + minutes) * 60 + seconds) * 1000);
}

/**
 * Checked input shared by create and update. An undefined field means the request did not give it,
 * which an update treats as "leave unchanged".
 */
interface UserFields {
  email?: string;
  phone?: string;
  passwordHash?: string;
  emailConfirm: boolean;
  phoneConfirm: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  role?: string;
  /**
   * Three states: undefined leaves the ban as it is, null lifts it, and a date sets its end.
   */
  ban?: Date | null;
}

/**
 * Validates and normalises the body before any transaction opens, so bad input fails without
 * touching the database. Hashing happens here too, for the same reason.
 */
async function readUserFields(body: Body): Promise<UserFields> {
  const email = optionalString(body, 'email');
  const phone = optionalString(body, 'phone');
  const password = optionalString(body, 'password');
  // Checked while the plain text is still at hand; later steps see only the hash.
  if (password !== undefined) checkPassword(password);
  const ban = optionalString(body, 'ban_duration');
  return {
    email: email ? normaliseEmail(email) : undefined,
    phone: phone ? normalisePhone(phone) : undefined,
    passwordHash: password !== undefined ? await hashPassword(password) : undefined,
    emailConfirm: optionalBoolean(body, 'email_confirm'),
    phoneConfirm: optionalBoolean(body, 'phone_confirm'),
    userMetadata: optionalObject(body, 'user_metadata') ?? optionalObject(body, 'data'),
    appMetadata: optionalObject(body, 'app_metadata'),
    role: optionalString(body, 'role'),
    ban: ban === undefined ? undefined : banUntil(ban),
  };
}

/**
 * Shared by createUser and generateLink. The caller supplies the transaction, so the row is stored
 * together with whatever else that caller does. Without an id, a random one is used.
 */
async function insertUser(
  db: DbClient,
  fields: UserFields,
  id: string = randomUUID(),
): Promise<UserRow> {
  // Either an email or a phone is enough, but an account with neither could not be looked up by a
  // login.
  if (!fields.email && !fields.phone) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  // The id may come straight from the request body, so it is checked before it reaches the query.
  if (!isUuid(id)) throw new AuthError(400, 'validation_failed', 'id must be a UUID');
  await assertFree(db, { email: fields.email, phone: fields.phone });
  // With both an email and a phone this gives ['email', 'phone'], and the first entry, 'email',
  // becomes the main provider.
  const providers = [...(fields.email ? ['email'] : []), ...(fields.phone ? ['phone'] : [])];
  // The caller's metadata is spread last, so a provider or providers key in it replaces the
  // derived value.
  const app = { provider: providers[0], providers, ...(fields.appMetadata ?? {}) };
  // A case without an else yields null, so a user created without the confirm flags stays
  // unconfirmed, and the password grant refuses the login until that changes.
  await db.query(
    `insert into auth.users (id, aud, role, email, phone, encrypted_password, email_confirmed_at,
       phone_confirmed_at, raw_app_meta_data, raw_user_meta_data, banned_until, created_at, updated_at)
     values ($1, 'authenticated', $2, $3, $4, $5,
       case when $6 then now() end, case when $7 then now() end,
       $8::jsonb, $9::jsonb, $10, now(), now())`,
    [
      id,
      fields.role ?? 'authenticated',
      fields.email ?? null,
      fields.phone ?? null,
      fields.passwordHash ?? null,
      fields.emailConfirm,
      fields.phoneConfirm,
      JSON.stringify(app),
      JSON.stringify(fields.userMetadata ?? {}),
      fields.ban ?? null,
    ],
  );
  // Read back so the reply shows what the database stored, including its timestamps. The cast
  // relies on the row just inserted in this transaction being found.
  return (await userById(db, id)) as UserRow;
}

async function createUser(request: Request, ctx: DevstackContext): Promise<Response> {
  const body = await readBody(request);
  const fields = await readUserFields(body);
  const requestedId = optionalString(body, 'id');
  // The id is handed on even when undefined, which lets insertUser's default generate one.
  const user = await ctx.db.transaction({ role: 'postgres' }, (db) =>
    insertUser(db, fields, requestedId),
  );
  return authJson(200, userJson(user));
}

async function listUsers(request: Request, ctx: DevstackContext): Promise<Response> {
  const params = new URL(request.url).searchParams;
  // NaN and 0 both fall back to 1, and negative numbers are raised to 1, so the offset below
  // cannot go negative.
  const page = Math.max(1, Number.parseInt(params.get('page') ?? '', 10) || 1);
  // Kept within 1 to 1000: 5000 becomes 1000, -5 becomes 1, and 0 or an unreadable value becomes
  // the default of 50.
  const perPage = Math.min(
    MAX_PER_PAGE,
    Math.max(1, Number.parseInt(params.get('per_page') ?? '', 10) || DEFAULT_PER_PAGE),
  );
  const { users, total } = await ctx.db.transaction({ role: 'postgres' }, async (db) => {
    const count = await db.query<{ n: number | string }>(
      `select count(*)::int as n from auth.users where deleted_at is null`,
    );
    // The id breaks ties between users created at the same moment; without it their order could
    // differ between queries and a user could repeat or go missing across pages. Page 3 at 50 per
    // page skips 100 rows.
    const ids = await db.query<{ id: string }>(
      `select id from auth.users where deleted_at is null order by created_at, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const rows: UserRow[] = [];
    // One lookup per id, so a listed user has the same row shape as one fetched alone, at the cost
    // of up to 1000 queries for a full page.
    for (const { id } of ids.rows) {
      const user = await userById(db, id);
      if (user) rows.push(user);
    }
    return { users: rows, total: Number(count.rows[0].n) };
  });
  // 101 users at 50 per page make 3 pages. An empty table still counts as one page, so the "last"
  // link never points to page 0.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const links: string[] = [];
  // Left out on the last page and beyond it, so a client following "next" comes to a stop.
  if (page < lastPage)
    links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
  return authJson(
    200,
    { users: users.map(userJson), aud: 'authenticated' },
    { 'x-total-count': String(total), link: links.join(', ') },
  );
}

/**
 * A partial update: what the request leaves out keeps its stored value. The confirm flags work in
 * one direction only, since false does not withdraw an earlier confirmation.
 */
async function updateUserById(
  request: Request,
  ctx: DevstackContext,
  id: string,
): Promise<Response> {
  const fields = await readUserFields(await readBody(request));
  const user = await ctx.db.transaction({ role: 'postgres' }, async (db) => {
    // Read inside the transaction because the metadata merge below starts from the stored values.
    const current = await userById(db, id);
    if (!current) throw USER_NOT_FOUND();
    await assertFree(db, { email: fields.email, phone: fields.phone }, id);
    // Null parameters mean "keep" through coalesce. The ban cannot work that way, because null is
    // itself a value there and lifts the ban, so $10 says whether to write and $11 says what. An
    // existing confirmation time is kept rather than moved to now.
    await db.query(
      `update auth.users
          set email = coalesce($2, email),
              phone = coalesce($3, phone),
              encrypted_password = coalesce($4, encrypted_password),
              email_confirmed_at = case when $5 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
              phone_confirmed_at = case when $6 then coalesce(phone_confirmed_at, now()) else phone_confirmed_at end,
              raw_user_meta_data = coalesce($7::jsonb, raw_user_meta_data),
              raw_app_meta_data = coalesce($8::jsonb, raw_app_meta_data),
              role = coalesce($9, role),
              banned_until = case when $10 then $11::timestamptz else banned_until end,
              updated_at = now()
        where id = $1`,
      [
        id,
        fields.email ?? null,
        fields.phone ?? null,
        fields.passwordHash ?? null,
        fields.emailConfirm,
        fields.phoneConfirm,
        fields.userMetadata
          ? JSON.stringify(mergeMetadata(current.raw_user_meta_data, fields.userMetadata))
          : null,
        fields.appMetadata
          ? JSON.stringify(mergeMetadata(current.raw_app_meta_data, fields.appMetadata))
          : null,
        fields.role ?? null,
        fields.ban !== undefined,
        fields.ban ?? null,
      ],
    );
    // A ban also ends the sessions the user has.
    if (fields.ban) await db.query(`delete from auth.sessions where user_id = $1`, [id]);
    return (await userById(db, id)) as UserRow;
  });
  return authJson(200, userJson(user));
}

/**
 * Removes the row unless should_soft_delete is true. A soft delete keeps the row, so app data that
 * refers to the user stays valid.
 */
async function deleteUser(request: Request, ctx: DevstackContext, id: string): Promise<Response> {
  const soft = optionalBoolean(await readBody(request), 'should_soft_delete');
  try {
    await ctx.db.transaction({ role: 'postgres' }, async (db) => {
      // This throw passes through the catch below, which lets an AuthError out unchanged;
      // otherwise the 404 would turn into a 500.
      if (!(await userById(db, id))) throw USER_NOT_FOUND();
      if (soft) {
        // Frees the address and number for a new account while keeping the row.
        await db.query(`delete from auth.sessions where user_id = $1`, [id]);
        // Setting deleted_at also takes the user out of listUsers, since both of its queries
        // filter on it.
        await db.query(
          `update auth.users set deleted_at = now(), email = null, phone = null,
             encrypted_password = null, updated_at = now() where id = $1`,
          [id],
        );
      } else {
        await db.query(`delete from auth.users where id = $1`, [id]);
      }
    });
  } catch (error) {
    if (error instanceof AuthError) throw error;
    // Typically rows of the app that still point at the user.
    console.error('auth: deleting user failed', error);
    // The database's own message goes to the log only; the caller gets this fixed text.
    throw new AuthError(500, 'unexpected_failure', 'Database error deleting user');
  }
  return authJson(200, {});
}

const LINK_TYPES: Record<string, LinkType> = {
  recovery: 'recovery',
  magiclink: 'magiclink',
  signup: 'signup',
  invite: 'invite',
};

/**
 * Returns the link in the reply instead of recording it in the outbox, as the public recovery
 * endpoint does. How an unknown or known address is treated depends on the type: recovery needs an
 * existing user, signup and invite need a new one, and magiclink takes either.
 */
async function generateLink(request: Request, ctx: DevstackContext): Promise<Response> {
  const body = await readBody(request);
  const typeRaw = optionalString(body, 'type') ?? '';
  const type = LINK_TYPES[typeRaw];
  if (!type) throw new AuthError(400, 'validation_failed', 'Invalid link type');
  const emailRaw = optionalString(body, 'email');
  if (!emailRaw)
    throw new AuthError(400, 'validation_failed', 'Generating a link requires an email');
  const email = normaliseEmail(emailRaw);
  // The query parameter wins over the body field, the same order the public endpoints use.
  const redirectTo =
    new URL(request.url).searchParams.get('redirect_to') ?? optionalString(body, 'redirect_to');
  const password = optionalString(body, 'password');
  if (type === 'signup') {
    if (password === undefined)
      throw new AuthError(400, 'validation_failed', 'Signup requires a valid password');
    checkPassword(password);
  }
  // Hashed before the transaction opens, so it is not held open meanwhile. The hash is used only
  // if a user is created below; an existing user's password stays as it is.
  const passwordHash = password !== undefined ? await hashPassword(password) : undefined;

  // Lookup, possible insert and link share one transaction, so a new user is stored together with
  // the link issued for it.
  const { user, link } = await ctx.db.transaction({ role: 'postgres' }, async (db) => {
    let user = await userByLogin(db, { email });
    if (!user) {
      if (type === 'recovery') throw USER_NOT_FOUND();
      // Created unconfirmed, since the address has not been proved yet.
      user = await insertUser(db, {
        email,
        passwordHash,
        emailConfirm: false,
        phoneConfirm: false,
        userMetadata: optionalObject(body, 'data'),
      });
    } else if (type === 'signup' || type === 'invite') {
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    return { user, link: await issueLink(db, ctx, user, type, redirectTo) };
  });
  return authJson(200, {
    ...userJson(user),
    action_link: link.actionLink,
    email_otp: link.otp,
    hashed_token: link.hashedToken,
    redirect_to: link.redirectTo,
    verification_type: type,
  });
}

/**
 * Routes are matched on exact path and method, with the fixed paths tried before the pattern for a
 * single user.
 */
export async function handleAdmin(
  request: Request,
  route: string,
  ctx: DevstackContext,
  caller: Caller,
): Promise<Response> {
  // Comes before routing, so other callers get the same 403 whether or not the path exists.
  if (caller.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  const method = request.method;
  if (route === '/admin/users' && method === 'POST') return createUser(request, ctx);
  if (route === '/admin/users' && method === 'GET') return listUsers(request, ctx);
  if (route === '/admin/generate_link' && method === 'POST') return generateLink(request, ctx);
  const match = /^\/admin\/users\/([^/]+)$/.exec(route);
  if (match) {
    const id = decodeSegment(match[1]);
    // An undecodable or malformed id gets the same 404 as an unknown user, and the handlers below
    // can count on a UUID.
    if (id === undefined || !isUuid(id)) throw USER_NOT_FOUND();
    if (method === 'GET') {
      const user = await ctx.db.transaction({ role: 'postgres' }, (db) => userById(db, id));
      if (!user) throw USER_NOT_FOUND();
      return authJson(200, userJson(user));
    }
    if (method === 'PUT') return updateUserById(request, ctx, id);
    if (method === 'DELETE') return deleteUser(request, ctx, id);
  }
  // Also reached when a user path matches but the method does not, such as POST on a single user.
  throw new AuthError(404, 'not_found', 'Not found');
}
