/*
 * Registers the account routes: sign-up, log-in, password changes, log-out, deletion and a social
 * sign-in, together with hooks for tests. A client fetches the public key, obtains an e-mail code
 * or a log-in ticket, and sends the encrypted password with it; a successful sign-in ends in
 * `issue`, which records a live token. Later requests pass through `signedIn`, which turns the
 * Authorization header into an account. Accounts, codes and tickets live in maps of the service
 * state, and the token table is reached through that same state.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { fail, ok } from '../envelope.ts';
import type { RouteRequest, RouteResult } from '../http_app.ts';
import type { RouteModule } from '../route_module.ts';
import { unauthorized } from '../shared/replies.ts';
import { makePasswordKeys } from './account_keys.ts';
import { accountUserOf, newToken, tokenTable } from '../shared/tokens.ts';
import { userIdForToken } from '../shared/chat_data.ts';
import { chatWsControl } from '../shared/chat_socket_control.ts';

// The account endpoints under "/user" and the identity stand-in behind "Continue with Google".
// Passwords arrive as RSA PKCS#1 v1.5 cipher text of their SHA-256 hex (plus a one-time ticket on
// log-in); the service keeps only an scrypt hash of that hex.

const scryptAsync = promisify(scrypt) as (pwd: string, salt: Buffer, len: number) => Promise<Buffer>;

/** Service codes of refused account requests. */
export const AccountCode = {
  codeWrong: 140,
  emailTaken: 141,
  noAccount: 142,
  ticketWrong: 143,
  pwdUnreadable: 144,
  wrongPassword: 145,
  identityRefused: 146,
  destroyTicketWrong: 147,
} as const;

const CODE_LIFE_MS = 10 * 60_000;
const TOKEN_LIFE_MS = 30 * 24 * 3_600_000;
const IDENTITY_LIFE_MS = 5 * 60_000;
/**
 * The form of a SHA-256 digest in lower-case hex: 32 bytes, 64 characters.
 */
const HEX64 = /^[0-9a-f]{64}$/;

/** Purposes of e-mail codes; the first two are the "bizType" numbers of the signed-out request. */
const PURPOSES = ['register', 'resetPwd', 'logged'] as const;
type Purpose = (typeof PURPOSES)[number];

interface Account {
  id: string;
  email: string;
  nickname: string;
  /**
   * Accounts made by e-mail sign-up and adopted test users get 1, social sign-ins get 2.
   */
  registerType: 0 | 1 | 2;
  socialLoginProvider?: string;
  /**
   * Missing for social and adopted test accounts, which password log-in therefore refuses.
   */
  pwd?: { salt: Buffer; hash: Buffer };
}

interface AccountTables {
  accounts: Map<string, Account>;
  /**
   * Address to account id, filled only by e-mail registration. Social and adopted test accounts
   * are in `accounts` alone, so looking up an address here does not find them.
   */
  byEmail: Map<string, string>;
  /**
   * Ticket to the address it was requested for.
   */
  tickets: Map<string, string>;
  /**
   * Keyed by `purpose:email`, so a new code replaces the earlier one for the same purpose and
   * address.
   */
  codes: Map<string, { code: string; expires: number }>;
  /**
   * Ticket to the id of the account that asked to be deleted.
   */
  destroyTickets: Map<string, string>;
  identityAccounts: { email: string; name: string }[];
  identityFailure: Record<string, unknown> | null;
}

const SEED_IDENTITY_ACCOUNTS = [
  { email: 'ada.google@example.com', name: 'Ada Google' },
  { email: 'ben.google@example.com', name: 'Ben Google' },
];

/**
 * Missing or non-string fields become '', so they run into the ordinary refusals instead of
 * throwing.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Derived from the address alone, so registering a deleted address again gives the same id. Social
 * accounts pass `google:` plus the address, which keeps them apart from an e-mail account with the
 * same address.
 */
function userIdFor(email: string): string {
  return `u_${createHash('sha256').update(`account:${email}`).digest('hex').slice(0, 16)}`;
}

/**
 * Makes a new salt for a new password; log-in passes the stored salt, without which the two hashes
 * could not be compared.
 */
async function hashOf(hex: string, salt: Buffer = randomBytes(16)): Promise<{ salt: Buffer; hash: Buffer }> {
  return { salt, hash: await scryptAsync(hex, salt, 32) };
}

export const account: RouteModule = (ctx) => {
  const { http, state, announce } = ctx;
  // One key for the life of the process, as the gateway publishes one.
  const keys = makePasswordKeys();
  const publicBody = keys.publicBody;
  // Made anew at each start, so identity tokens signed in an earlier run no longer verify.
  const identitySecret = randomBytes(32);

  const tokens = tokenTable(state);
  // The callback builds the starting tables. The seed accounts are copied into a new array, so
  // accounts pushed by a test hook do not change the constant.
  const tables = state.table<AccountTables>('account', () => ({
    accounts: new Map(),
    byEmail: new Map(),
    tickets: new Map(),
    codes: new Map(),
    destroyTickets: new Map(),
    identityAccounts: SEED_IDENTITY_ACCOUNTS.map((a) => ({ ...a })),
    identityFailure: null,
  }));

  const decrypt = keys.decrypt;

  // Leaves the user's other tokens live, so one account can be signed in at several places.
  // `expire` is a millisecond timestamp sent as a string.
  const issue = (a: Account) => {
    const token = newToken(a.id);
    tokens().live.set(token, a.id);
    return ok({ userId: a.id, expire: String(Date.now() + TOKEN_LIFE_MS), token });
  };
  const withdraw = (token: string) => {
    tokens().live.delete(token);
    // Remembered as well as removed: if a test token were only deleted from `live`,
    // `adoptTestToken` would take it in again on its next request.
    tokens().withdrawn.add(token);
  };
  const withdrawAll = (userId: string) => {
    for (const [token, owner] of tokens().live) if (owner === userId) withdraw(token);
  };

  /**
   * A token the account routes never gave out, and not of their form, stands for a test user, as it
   * does on the chat routes: that user gets an account of its own (until the token is withdrawn).
   */
  const adoptTestToken = (token: string) => {
    // Tokens of the account form, tokens already live and withdrawn tokens are left alone, so none
    // of them can be turned into a test user here.
    if (accountUserOf(token) !== undefined || tokens().live.has(token) || tokens().withdrawn.has(token))
      return;
    const id = userIdForToken(token);
    if (!tables().accounts.has(id))
      tables().accounts.set(id, { id, email: `${id}@test.example`, nickname: 'Tester', registerType: 1 });
    tokens().live.set(token, id);
  };

  const profileJson = (a: Account) => ({
    userId: a.id,
    nickname: a.nickname,
    email: a.email,
    registerType: a.registerType,
    ...(a.socialLoginProvider ? { socialLoginProvider: a.socialLoginProvider } : {}),
  });

  const signedIn =
    (handler: (req: RouteRequest, a: Account, token: string) => RouteResult | Promise<RouteResult>) =>
    (req: RouteRequest): RouteResult | Promise<RouteResult> => {
      const token = req.headers.authorization;
      if (typeof token !== 'string' || token.trim() === '') return unauthorized();
      // Must run before the look-up, which would otherwise find nothing for a test user's first
      // request. The whole header value is the token; no "Bearer" prefix is removed.
      adoptTestToken(token);
      const id = tokens().live.get(token);
      const a = id === undefined ? undefined : tables().accounts.get(id);
      return a ? handler(req, a, token) : unauthorized();
    };

  const sendCode = (purpose: Purpose, email: string) => {
    // The upper bound is exclusive, so codes run from 000000 to 999999; the number 42 becomes
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    tables().codes.set(`${purpose}:${email}`, { code, expires: Date.now() + CODE_LIFE_MS });
    announce(`e-mail code for ${email} (${purpose}): ${code}`);
  };
  /** A code is good once, for its purpose and address, within its life. */
  const takeCode = (purpose: Purpose, email: string, code: string): boolean => {
    const key = `${purpose}:${email}`;
    const sent = tables().codes.get(key);
    // A refused code stays in the table, so a typing error does not force the user to request
    // another one.
    if (!sent || sent.expires < Date.now() || sent.code !== code) return false;
    tables().codes.delete(key);
    return true;
  };

  /** The password's SHA-256 hex from the cipher text; with a ticket, the ticket must be one given for the address. */
  const passwordHex = (pwd: string, email?: string): string | undefined => {
    const plain = decrypt(pwd);
    if (plain === undefined) return undefined;
    // The first 64 characters are the password's hex and the rest is the ticket. A log-in text is
    // 88 characters long, as a ticket is 12 random bytes written as 24 hex characters.
    const hex = plain.slice(0, 64);
    if (!HEX64.test(hex)) return undefined;
    // Without an address no ticket is expected, so anything beyond the 64 characters is refused.
    if (email === undefined) return plain.length === 64 ? hex : undefined;
    const ticket = plain.slice(64);
    if (tables().tickets.get(ticket) !== email) return undefined;
    // Removed on first use, so the same cipher text cannot log in twice.
    tables().tickets.delete(ticket);
    return hex;
  };

  http.get('/user/users/me/key', () => ok(publicBody));

  http.get('/user/users/me/ticket', (req) => {
    const ticket = randomBytes(12).toString('hex');
    tables().tickets.set(ticket, req.query.get('email') ?? '');
    return ok(ticket);
  });

  http.post('/user/verification-codes/email', (req) => {
    const email = text(req.body.email).trim();
    // 0 selects 'register' and 1 'resetPwd'. 2 selects 'logged', which is refused here because
    // that code belongs to the signed-in route below; an index outside the list gives undefined
    // and is refused too.
    const purpose = PURPOSES[Number(req.body.bizType)];
    if (!email.includes('@') || (purpose !== 'register' && purpose !== 'resetPwd'))
      return fail(400, 'Bad request');
    const taken = tables().byEmail.has(email);
    if (purpose === 'register' && taken)
      return fail(AccountCode.emailTaken, 'This email is already registered');
    if (purpose === 'resetPwd' && !taken) return fail(AccountCode.noAccount, 'No account with this email');
    sendCode(purpose, email);
    return ok();
  });

  http.post(
    '/user/users/me/verification-codes/email',
    signedIn((req, a) => {
      if (text(req.body.bizType) !== '2') return fail(400, 'Bad request');
      // The code goes to the account's own address; an address in the request is not looked at.
      sendCode('logged', a.email);
      return ok();
    }),
  );

  http.post('/user/login', async (req) => {
    const email = text(req.body.email);
    const id = tables().byEmail.get(email);
    const a = id === undefined ? undefined : tables().accounts.get(id);
    // Spends the ticket before the password is compared, so each further attempt needs a new
    // ticket.
    const hex = passwordHex(text(req.body.pwd), email);
    if (hex === undefined) return fail(AccountCode.ticketWrong, 'The request is not valid, please try again');
    // An unknown address, an account without a password and a wrong password all get the same
    // answer.
    if (!a?.pwd) return fail(AccountCode.wrongPassword, 'Email or password is incorrect');
    const { hash } = await hashOf(hex, a.pwd.salt);
    if (!timingSafeEqual(hash, a.pwd.hash))
      return fail(AccountCode.wrongPassword, 'Email or password is incorrect');
    return issue(a);
  });

  http.post('/user/register', async (req) => {
    const email = text(req.body.email).trim();
    if (tables().byEmail.has(email)) return fail(AccountCode.emailTaken, 'This email is already registered');
    const hex = passwordHex(text(req.body.pwd));
    if (hex === undefined) return fail(AccountCode.pwdUnreadable, 'The password could not be read');
    // Checked after the password has been read, so an unreadable password does not use up the
    // code.
    if (!takeCode('register', email, text(req.body.code)))
      return fail(AccountCode.codeWrong, 'Verification code error');
    const a: Account = {
      id: userIdFor(email),
      email,
      nickname: email.split('@')[0] ?? email,
      registerType: 1,
      pwd: await hashOf(hex),
    };
    tables().accounts.set(a.id, a);
    tables().byEmail.set(email, a.id);
    return issue(a);
  });

  http.put('/user/password', async (req) => {
    const email = req.query.get('email') ?? '';
    const id = tables().byEmail.get(email);
    const a = id === undefined ? undefined : tables().accounts.get(id);
    if (!a) return fail(AccountCode.noAccount, 'No account with this email');
    const hex = passwordHex(req.query.get('pwd') ?? '');
    if (hex === undefined) return fail(AccountCode.pwdUnreadable, 'The password could not be read');
    if (!takeCode('resetPwd', email, req.query.get('code') ?? ''))
      return fail(AccountCode.codeWrong, 'Verification code error');
    a.pwd = await hashOf(hex);
    // Comes before `issue`; the other way round the new token would be withdrawn with the old
    // ones.
    withdrawAll(a.id);
    return issue(a);
  });

  http.put(
    '/user/users/me/password',
    signedIn(async (req, a) => {
      const hex = passwordHex(req.query.get('pwd') ?? '');
      if (hex === undefined) return fail(AccountCode.pwdUnreadable, 'The password could not be read');
      if (!takeCode('logged', a.email, req.query.get('code') ?? ''))
        return fail(AccountCode.codeWrong, 'Verification code error');
      a.pwd = await hashOf(hex);
      // Also withdraws the token this request came with, so the client must go on with the one
      // returned.
      withdrawAll(a.id);
      return issue(a);
    }),
  );

  http.post(
    '/user/logout',
    signedIn((_req, _a, token) => {
      // Ends this token only; the account's other tokens stay live.
      withdraw(token);
      return ok();
    }),
  );

  http.get(
    '/user/users/me',
    signedIn((_req, a) => ok(profileJson(a))),
  );

  http.get(
    '/user/user/destroy-confirm',
    signedIn((_req, a) => {
      const ticket = randomBytes(16).toString('hex');
      tables().destroyTickets.set(ticket, a.id);
      return ok({ destroyTicket: ticket });
    }),
  );

  http.delete(
    '/user/user',
    signedIn((req, a) => {
      const ticket = text(req.body.destroyTicket);
      // The ticket must have been given to this very account; an unknown ticket yields undefined
      // and is refused as well.
      if (tables().destroyTickets.get(ticket) !== a.id)
        return fail(AccountCode.destroyTicketWrong, 'Please try again');
      tables().destroyTickets.delete(ticket);
      tables().accounts.delete(a.id);
      tables().byEmail.delete(a.email);
      // Puts the tokens on the withdrawn list too, so a test user's token does not bring a deleted
      // account back.
      withdrawAll(a.id);
      return ok();
    }),
  );

  // Identity stand-in: ID tokens signed with a key made at start, checked again at social log-in.
  const sign = (claims: Record<string, unknown>): string => {
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    // The form is `claims.mac`, both in base64url. That alphabet has no dot, so splitting at the
    // dot is unambiguous.
    return `${body}.${createHmac('sha256', identitySecret).update(body).digest('base64url')}`;
  };
  const verify = (token: string, issuer: string): Record<string, unknown> | undefined => {
    const [body = '', mac = ''] = token.split('.');
    const expected = createHmac('sha256', identitySecret).update(body).digest('base64url');
    // Lengths are compared first because timingSafeEqual throws when they differ. The claims are
    // parsed only after the signature has matched.
    if (mac.length !== expected.length || !timingSafeEqual(Buffer.from(mac), Buffer.from(expected)))
      return undefined;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    // The issuer keeps the two steps apart: a 'google' token is good only for the exchange and an
    // 'identity' token only for the social log-in. `exp` is in milliseconds.
    return claims.iss === issuer && typeof claims.exp === 'number' && claims.exp > Date.now()
      ? claims
      : undefined;
  };

  http.get('/__identity/accounts', () => {
    const failure = tables().identityFailure;
    // Cleared once read, so a prepared failure reaches one request only.
    tables().identityFailure = null;
    return ok({ accounts: tables().identityAccounts, failure });
  });
  http.post('/__identity/google', (req) => {
    const email = text(req.body.email);
    if (!tables().identityAccounts.some((a) => a.email === email)) return fail(400, 'Unknown account');
    return ok({
      idToken: sign({ iss: 'google', email, exp: Date.now() + IDENTITY_LIFE_MS }),
      accessToken: randomBytes(16).toString('hex'),
    });
  });
  http.post('/__identity/token', (req) => {
    const claims = verify(text(req.body.idToken), 'google');
    if (!claims) return fail(400, 'The credential is not valid');
    const email = String(claims.email);
    return ok({
      uid: userIdFor(`google:${email}`),
      idToken: sign({ iss: 'identity', email, provider: 'google.com', exp: Date.now() + IDENTITY_LIFE_MS }),
    });
  });

  http.post('/user/social/login', (req) => {
    const claims = verify(text(req.body.firebaseIdToken), 'identity');
    if (!claims) return fail(AccountCode.identityRefused, 'The sign-in could not be verified');
    const email = String(claims.email);
    // The same derivation as the `uid` of the token exchange, so both steps name the same account.
    const id = userIdFor(`google:${email}`);
    let a = tables().accounts.get(id);
    // The first social log-in creates the account; later ones find it by its id.
    if (!a) {
      a = {
        id,
        email,
        nickname: email.split('@')[0] ?? email,
        registerType: 2,
        socialLoginProvider: String(claims.provider),
      };
      tables().accounts.set(id, a);
    }
    return issue(a);
  });

  // Test hooks.
  http.get('/__test/account/code', (req) => {
    const purpose = req.query.get('purpose') ?? 'register';
    // Reads the code without using it up; null means that there is none for this purpose and
    // address.
    return ok(tables().codes.get(`${purpose}:${req.query.get('email') ?? ''}`)?.code ?? null);
  });
  // Whether an account of this address exists (deleted accounts do not).
  http.get('/__test/account/exists', (req) => ok(tables().byEmail.has(req.query.get('email') ?? '')));
  // How many chat sockets the account of this address has open now.
  http.get('/__test/account/chat-open', (req) => {
    const id =
      tables().byEmail.get(req.query.get('email') ?? '') ??
      userIdFor(`google:${req.query.get('email') ?? ''}`);
    // The token is made just to name the account and is not entered in the live table.
    return ok({ open: chatWsControl(ctx).openCount(newToken(id)) });
  });
  // The live tokens of an address, for tests that make the service refuse one.
  http.get('/__test/account/tokens', (req) => {
    const email = req.query.get('email') ?? '';
    // One address may have both an e-mail and a social account, so the tokens of both are listed.
    const ids = [tables().byEmail.get(email), userIdFor(`google:${email}`)];
    return ok([...tokens().live].filter(([, owner]) => ids.includes(owner)).map(([token]) => token));
  });
  // A refusal on a path that holds the unread-count segment, which the client must not treat as a sign-out.
  http.get('/__test/account/users/me/messages/count', () => unauthorized());
  http.post('/__test/account/withdraw', (req) => {
    const token = text(req.body.token);
    if (accountUserOf(token) === undefined) return fail(400, 'Not an account token');
    withdraw(token);
    return ok();
  });
  http.post('/__test/identity/next', (req) => {
    // The body is kept as it came and handed out by the next request for the identity accounts.
    tables().identityFailure = req.body;
    return ok();
  });
  http.post('/__test/identity/accounts', (req) => {
    tables().identityAccounts.push({
      email: text(req.body.email),
      name: text(req.body.name) || text(req.body.email),
    });
    return ok();
  });
};
