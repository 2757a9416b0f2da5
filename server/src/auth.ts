/*
 * Signs users in with opaque access and refresh tokens and works out who is behind a request.
 * createAuth prepares its statements once, and the closures it returns share them and the
 * context's clock, so times here are in milliseconds. Login passes the sign-in limiter and the
 * password check, then opens a session holding one access and one refresh token. A refresh swaps
 * the refresh token for a new pair in the same session, and logout revokes the session, which cuts
 * off all its tokens at once. The token columns used for lookup hold SHA-256 hashes, so a
 * presented token is hashed before it is searched for.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from './clientAddress';
import { iso, type SandboxContext, type UserRow } from './context';
import { deviceTrustFor, issueDeviceTrust } from './deviceTrust';
import { HttpError } from './http';
import { newOpaqueToken, openSealed, sealFor, sha256Hex, verifyPassword } from './security';
import { describeWait } from './signInLimit';

/**
 * Set by the hook that requireRoles builds, so both stay undefined on routes without it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    sandboxUser?: UserRow;
    sandboxSessionId?: number;
  }
}

/**
 * A query using this list must alias users as u and merchants as m. The merchants join is a LEFT
 * JOIN, so a user without a merchant is still found, with a null merchant_name.
 */
const USER_COLUMNS = `u.id, u.email, u.username, u.first_name, u.last_name, u.role, u.merchant_id, u.status,
  u.is_email_verified, m.name AS merchant_name`;

export const SUSPENDED_MESSAGE = 'This account has been suspended. Please contact your event organiser.';
export const DISABLED_MESSAGE = 'This account has been disabled (deactivated). Please contact your event organiser.';

/**
 * Picks members by name, so further columns on the row do not reach the client. A suspended
 * account shows is_active true together with is_suspended true, because 'disabled' alone clears
 * is_active.
 */
export function userView(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    role: user.role,
    user_type: user.role,
    roles: [user.role],
    merchant_id: user.merchant_id,
    merchant_name: user.merchant_name,
    status: user.status,
    is_active: user.status !== 'disabled',
    is_suspended: user.status === 'suspended',
    is_email_verified: user.is_email_verified === 1,
  };
}

/**
 * Returns the error rather than throwing it, so callers choose the moment. It needs nothing but
 * the status, which lets the refresh query's narrow row be passed too.
 */
function accountRefusal(user: Pick<UserRow, 'status'>): HttpError | null {
  if (user.status === 'suspended') return new HttpError(403, SUSPENDED_MESSAGE, { error: 'account_suspended' });
  if (user.status === 'disabled') return new HttpError(403, DISABLED_MESSAGE, { error: 'account_disabled' });
  return null;
}

/** How long a rotated refresh token may still be answered with a pair instead of ending the session. */
export const REFRESH_REUSE_GRACE_MS = 10_000;

const identifierSchema = { type: 'string', minLength: 1, maxLength: 254 } as const;
const tokenSchema = { type: 'string', minLength: 1, maxLength: 512 } as const;

/**
 * Unknown members are refused, not dropped, because the app turns removeAdditional off.
 */
const loginSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'password'],
    properties: { email: identifierSchema, password: { type: 'string', minLength: 1, maxLength: 1024 } },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['refreshToken'],
    properties: { refreshToken: tokenSchema },
  },
} as const;

/**
 * The token is optional here; without one the handler falls back to the Authorization header.
 */
const logoutSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { refreshToken: tokenSchema },
  },
} as const;

export function createAuth(ctx: SandboxContext) {
  const { db } = ctx;
  // The same text is bound twice, once as e-mail address and once as user name, both compared
  // without regard to ASCII case. The password hash is selected in this query and not in
  // USER_COLUMNS, which keeps it off the user attached to requests.
  const findUserByIdentifier = db.prepare(
    `SELECT ${USER_COLUMNS}, u.password_hash FROM users u LEFT JOIN merchants m ON m.id = u.merchant_id
     WHERE u.email = ? COLLATE NOCASE OR u.username = ? COLLATE NOCASE`,
  );
  const insertSession = db.prepare('INSERT INTO sessions (user_id, created_at, expires_at) VALUES (?, ?, ?)');
  const insertRefresh = db.prepare(
    'INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const insertAccess = db.prepare(
    'INSERT INTO access_tokens (token_hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Returns revoked and expired tokens as well, so that authenticate can give each its own answer.
  // The account status is read afresh at each call, so a suspension bites on the next request
  // rather than when the token runs out.
  const findAccess = db.prepare(
    `SELECT a.expires_at AS token_expires_at, s.id AS session_id, s.revoked_at, s.revoked_reason, ${USER_COLUMNS}
     FROM access_tokens a JOIN sessions s ON s.id = a.session_id JOIN users u ON u.id = s.user_id
     LEFT JOIN merchants m ON m.id = u.merchant_id WHERE a.token_hash = ?`,
  );
  const findRefresh = db.prepare(
    `SELECT r.expires_at AS token_expires_at, r.used_at, r.successor_sealed, s.id AS session_id, s.revoked_at, s.revoked_reason,
       s.expires_at AS session_expires_at, u.status
     FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id JOIN users u ON u.id = s.user_id
     WHERE r.token_hash = ?`,
  );
  // The used_at condition keeps the first rotation's time and sealed pair, so a later call cannot
  // lengthen the grace period.
  const markRefreshUsed = db.prepare(
    'UPDATE refresh_tokens SET used_at = ?, successor_sealed = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const extendSession = db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?');
  // The first revocation wins. A session ended by logout keeps that reason, which authenticate
  // uses to choose between 401 and 403.
  const revokeSession = db.prepare(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const sessionOfAccess = db.prepare('SELECT session_id FROM access_tokens WHERE token_hash = ?');
  const sessionOfRefresh = db.prepare('SELECT session_id FROM refresh_tokens WHERE token_hash = ?');
  const purgeAccess = db.prepare('DELETE FROM access_tokens WHERE expires_at < ?');

  // Writes up to three rows that belong together, so call it inside a transaction, as both callers
  // do. The session's expiry moves to that of the new refresh token: with a refresh lifetime of
  // 3600 s and now at 1,000,000, both end at 4,600,000. A session in regular use therefore keeps
  // sliding forward.
  function issueTokens(sessionId: number, now: number) {
    const accessToken = newOpaqueToken('qma');
    const refreshToken = newOpaqueToken('qmr');
    const accessExpires = now + ctx.accessTtlSeconds * 1000;
    const refreshExpires = now + ctx.settings.refreshTtlSeconds * 1000;
    insertAccess.run(sha256Hex(accessToken), sessionId, now, accessExpires);
    insertRefresh.run(sha256Hex(refreshToken), sessionId, now, refreshExpires);
    extendSession.run(refreshExpires, sessionId);
    return {
      accessToken,
      refreshToken,
      tokenType: 'Bearer',
      expiresIn: ctx.accessTtlSeconds,
      accessTokenExpiresAt: iso(accessExpires),
      refreshTokenExpiresAt: iso(refreshExpires),
    };
  }

  const startSession = db.transaction((userId: number, now: number) => {
    // The expiry starts as now, a placeholder that issueTokens overwrites before the transaction
    // commits.
    const sessionId = Number(insertSession.run(userId, now, now).lastInsertRowid);
    return issueTokens(sessionId, now);
  });

  type Tokens = ReturnType<typeof issueTokens>;

  // Check and rotation in one transaction: of two requests with one refresh token, only one rotates it.
  const rotate = db.transaction((refreshToken: string, now: number) => {
    const tokenHash = sha256Hex(refreshToken);
    const row = findRefresh.get(tokenHash) as
      | {
          token_expires_at: number;
          used_at: number | null;
          successor_sealed: string | null;
          session_id: number;
          revoked_at: number | null;
          revoked_reason: string | null;
          session_expires_at: number;
          status: UserRow['status'];
        }
      | undefined;
    if (!row) throw new HttpError(401, 'Refresh token is invalid.', { error: 'invalid_refresh_token' });
    // Checked before the grace period, so replaying a rotated token cannot revive a session that
    // was signed out seconds ago.
    if (row.revoked_at !== null) {
      throw new HttpError(401, 'This session has ended. Please sign in again.', { error: 'session_ended' });
    }
    // Just rotated: two tabs sharing one store refreshed at once. Every latecomer gets the very pair the
    // rotation issued, so the session stays one chain.
    const successor =
      row.used_at !== null && now - row.used_at <= REFRESH_REUSE_GRACE_MS && row.successor_sealed !== null
        ? openSealed<Tokens>(refreshToken, row.successor_sealed)
        : null;
    // No successor means the grace period is over or no sealed pair was stored. For a token used
    // at 50,000, a replay at 60,000 still gets the pair, and one at 60,001 lands here.
    if (row.used_at !== null && !successor) {
      // A rotated token came back: someone holds a copy, so the whole session goes.
      revokeSession.run(now, 'reuse', row.session_id);
      // Returned, not thrown: an exception would roll the transaction back and undo the revocation
      // just written. The route turns this result into a 401 after the commit.
      return { reuse: true as const };
    }
    // A token whose expiry equals now has already expired. Replays within the grace period pass
    // this check and the account check too.
    if (row.token_expires_at <= now || row.session_expires_at <= now) {
      throw new HttpError(401, 'Refresh token has expired. Please sign in again.', { error: 'refresh_token_expired' });
    }
    // A refused account keeps its session and its unused token, so refreshing works again if the
    // account is reinstated before they expire.
    const refusal = accountRefusal(row);
    if (refusal) throw refusal;
    if (successor) return { reuse: false as const, tokens: successor };
    const tokens = issueTokens(row.session_id, now);
    // The new pair is sealed with the old refresh token, which a latecomer presents again and so
    // can open it. The row itself holds that token just as a hash.
    markRefreshUsed.run(now, sealFor(refreshToken, tokens), tokenHash);
    return { reuse: false as const, tokens };
  });

  /** Resolves the bearer token into the signed-in user, or throws the answer to give. */
  function authenticate(request: FastifyRequest): { user: UserRow; sessionId: number } {
    const header = request.headers.authorization;
    if (!header) {
      throw new HttpError(401, 'Authentication required: send an Authorization header with a Bearer token.', {
        error: 'missing_token',
      });
    }
    // The scheme's name is case-insensitive (RFC 9110); the token is not.
    const match = /^bearer +([A-Za-z0-9_\-.~+/=]{1,512})$/i.exec(header);
    if (!match) throw new HttpError(401, 'Authorization header must be "Bearer <token>".', { error: 'invalid_token' });
    const now = ctx.now();
    const row = findAccess.get(sha256Hex(match[1])) as
      | (UserRow & {
          token_expires_at: number;
          session_id: number;
          revoked_at: number | null;
          revoked_reason: string | null;
        })
      | undefined;
    if (!row) throw new HttpError(401, 'Access token is invalid or has expired.', { error: 'invalid_token' });
    // Revocation and account status come before expiry, so a client with an old token hears the
    // real reason instead of being told to refresh. Logout gives 401; another reason, such as
    // 'reuse', gives 403.
    if (row.revoked_at !== null) {
      if (row.revoked_reason === 'logout') {
        throw new HttpError(401, 'This session has ended. Please sign in again.', { error: 'session_ended' });
      }
      throw new HttpError(403, 'Your session has been revoked. Please sign in again.', { error: 'session_revoked' });
    }
    const refusal = accountRefusal(row);
    if (refusal) throw refusal;
    if (row.token_expires_at <= now) {
      throw new HttpError(401, 'Access token has expired.', { error: 'token_expired' });
    }
    // Strips the token and session columns, leaving the plain user row.
    const { token_expires_at: _expires, session_id: sessionId, revoked_at: _r, revoked_reason: _rr, ...user } = row;
    return { user: user as UserRow, sessionId };
  }

  /** onRequest hook: only the listed roles get through. */
  function requireRoles(roles: readonly UserRow['role'][], refusal: string) {
    return async (request: FastifyRequest, _reply: FastifyReply) => {
      const { user, sessionId } = authenticate(request);
      // The role is checked before the request is marked, so a handler finds sandboxUser set just
      // for callers who were let through.
      if (!roles.includes(user.role)) throw new HttpError(403, refusal, { error: 'forbidden_role' });
      request.sandboxUser = user;
      request.sandboxSessionId = sessionId;
    };
  }

  function register(app: FastifyInstance) {
    app.post('/api/auth/login', { schema: loginSchema }, async (request, reply) => {
      const body = request.body as { email: string; password: string };
      // The schema lets a string of spaces through. It trims to nothing, skips the lookup and goes
      // on as an unknown user.
      const identifier = body.email.trim();
      const user = (identifier ? findUserByIdentifier.get(identifier, identifier) : undefined) as
        | (UserRow & { password_hash: string })
        | undefined;
      // The e-mail address and the user name are one account; unknown names are counted by their text.
      const account = user ? `user:${user.id}` : `name:${identifier.toLowerCase()}`;
      // Taken from the socket, not from a forwarding header, so clients behind one proxy share its
      // address.
      const address = clientKey(request.socket.remoteAddress);
      const device = deviceTrustFor(ctx.deviceTrustKey, request.headers['x-device-trust'], user?.id ?? null, ctx.now());
      // Gives either a wait or an attempt. An attempt that was begun has to be closed with finish.
      const started = ctx.signInLimiter.begin({ account, address, device });
      if ('waitMs' in started) {
        // Answered before the password is checked: a waiting guess learns nothing and costs nothing.
        const wait = describeWait(started.waitMs);
        reply.header('Retry-After', String(wait.seconds));
        throw new HttpError(429, `Too many sign-in attempts. Try again in ${wait.text}.`, {
          error: 'too_many_attempts',
          retry_after_seconds: wait.seconds,
        });
      }
      // Starts as false and is reported in the finally block, so a password check that throws
      // counts as a failure and does not leave the attempt open.
      let ok = false;
      try {
        // An unknown user goes through the same check with a null hash, and the second condition
        // keeps that from ever signing anyone in.
        ok = (await verifyPassword(body.password, user?.password_hash ?? null)) && user !== undefined;
      } finally {
        ctx.signInLimiter.finish(started.attempt, ok);
      }
      if (!user || !ok) {
        throw new HttpError(401, 'Invalid email, user name or password.', { error: 'invalid_credentials' });
      }
      // Comes after the password check, so someone without the password gets the usual 401 and
      // does not learn that the account is suspended or disabled.
      const refusal = accountRefusal(user);
      if (refusal) throw refusal;
      const { password_hash: _hash, ...publicUser } = user;
      const now = ctx.now();
      const tokens = startSession(user.id, now);
      // A fresh device token at every sign-in; a client that knows nothing of it loses nothing.
      const deviceTrust = issueDeviceTrust(ctx.deviceTrustKey, user.id, now);
      return { success: true, message: 'Signed in.', data: { user: userView(publicUser), tokens, deviceTrust } };
    });

    app.post('/api/auth/refresh-token', { schema: refreshSchema }, async (request) => {
      const { refreshToken } = request.body as { refreshToken: string };
      // An immediate transaction takes SQLite's write lock before its first read, so another
      // connection cannot rotate the same token between the check and the update.
      const result = rotate.immediate(refreshToken, ctx.now());
      if (result.reuse) {
        throw new HttpError(401, 'Refresh token was already used; the session has been revoked for safety.', {
          error: 'refresh_token_reused',
        });
      }
      return { success: true, message: 'Session refreshed.', data: { tokens: result.tokens } };
    });

    // Works without a bearer token: the app signs out after deleting its access token.
    app.post('/api/auth/logout', { schema: logoutSchema }, async (request) => {
      const body = (request.body ?? {}) as { refreshToken?: string };
      const now = ctx.now();
      let session: { session_id: number } | undefined;
      // A refresh token in the body takes precedence; if it is unknown, the header is not tried.
      // Used and expired tokens still find their session, since the lookup goes by hash alone.
      if (body.refreshToken) {
        session = sessionOfRefresh.get(sha256Hex(body.refreshToken)) as typeof session;
      } else {
        const match = /^bearer +(\S{1,512})$/i.exec(request.headers.authorization ?? '');
        if (match) session = sessionOfAccess.get(sha256Hex(match[1])) as typeof session;
      }
      // Without a matching session nothing is written and the answer is the same, so signing out
      // twice succeeds.
      if (session) revokeSession.run(now, 'logout', session.session_id);
      return { success: true, message: 'Signed out.' };
    });
  }

  return {
    register,
    authenticate,
    requireRoles,
    // Expired tokens stay for a day so that authenticate can still name the reason. One that
    // expired 23 hours ago gets token_expired; once purged, it gets invalid_token.
    purgeExpiredAccessTokens: () => purgeAccess.run(ctx.now() - 24 * 3600 * 1000),
  };
}

export type Auth = ReturnType<typeof createAuth>;
