/*
 * Keeps store accounts and their login sessions in one state section and provides the checks that
 * tie a request to its store. Registering or logging in issues a random token, and later requests
 * send it as a bearer token that is looked up to find the account. An account starts without a
 * store; saving its store profile for the first time creates the store id. Other modules can use
 * the exported helpers to get the account, the store or an error reply.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DevApp, DevContext, DevModule, DevServerContext } from '../context.ts';
import { errorReply, jsonBody } from '../context.ts';

export interface Account {
  email: string;
  salt: string;
  passwordHash: string;
  flavor: string;
  /**
   * An empty string means no store yet, and `requireStore` answers 403 in that state.
   */
  storeId: string;
  profile: Record<string, string>;
  createdAt: number;
}

interface AccountsSection {
  /**
   * Keyed by the trimmed, lower-cased e-mail, the same form that login looks up.
   */
  accounts: Record<string, Account>;
  /** token → e-mail */
  sessions: Record<string, string>;
}

const PROFILE_KEYS = ['name', 'owner', 'phone', 'address', 'postCode', 'type', 'businessNumber'] as const;

export function accounts(ctx: DevServerContext): AccountsSection {
  // Returns the live section, so writes to it are the stored state. Fetch it afresh for each
  // request, since a reset discards the old object.
  return ctx.state.section<AccountsSection>('accounts', () => ({ accounts: {}, sessions: {} }));
}

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

function passwordMatches(a: Account, password: string): boolean {
  const given = Buffer.from(hashPassword(password, a.salt), 'hex');
  // `timingSafeEqual` throws when the lengths differ. Both sides are 32 bytes here because each
  // hash comes from `hashPassword`; changing the key length would break the check for accounts
  // already saved.
  return timingSafeEqual(given, Buffer.from(a.passwordHash, 'hex'));
}

/** The account profile as the app reads it. */
export function meOf(a: Account): Record<string, unknown> {
  // Salt and hash stay out of the reply, and the profile is copied so that callers cannot alter
  // the stored one.
  return { email: a.email, storeId: a.storeId, flavor: a.flavor, profile: { ...a.profile } };
}

function newSession(ctx: DevServerContext, a: Account): string {
  const token = randomBytes(24).toString('hex');
  // Earlier tokens stay valid, so one account can be signed in on several devices at once.
  accounts(ctx).sessions[token] = a.email;
  return token;
}

/** The account of the request's bearer token, or null. */
export function accountOf(c: DevContext, ctx: DevServerContext): Account | null {
  const h = c.req.header('authorization') ?? '';
  const m = /^Bearer (\S+)$/.exec(h);
  if (!m?.[1]) return null;
  const email = accounts(ctx).sessions[m[1]];
  return email ? (accounts(ctx).accounts[email] ?? null) : null;
}

/**
 * Callers must test for `error` and return that response before using the account or store.
 */
export type StoreAuth = { account: Account; storeId: string } | { error: Response };

/** Every store path finds its store from the token: 401 without a session, 403 without a store. */
export function requireStore(c: DevContext, ctx: DevServerContext): StoreAuth {
  const account = accountOf(c, ctx);
  if (!account) return { error: errorReply(c, 401, '로그인이 필요합니다') };
  if (!account.storeId) return { error: errorReply(c, 403, '매장이 연결되지 않았습니다') };
  // The optional `s` parameter never selects a store; it may only repeat the token's own store id,
  // and any other value is refused.
  const s = c.req.query('s');
  if (s !== undefined && s !== account.storeId)
    return { error: errorReply(c, 403, '다른 매장의 자료입니다') };
  return { account, storeId: account.storeId };
}

/** The store a control call means: the one it names, or the only store there is. */
export function controlStore(
  c: DevContext,
  ctx: DevServerContext,
  body: Record<string, unknown> | null,
): string | null {
  const given = body?.storeId ?? c.req.query('storeId');
  // A named store is returned as given, without checking that an account has it.
  if (typeof given === 'string' && given !== '') return given;
  const stores = new Set(
    Object.values(accounts(ctx).accounts)
      .map((a) => a.storeId)
      .filter((s) => s !== ''),
  );
  // With no stores, or with two or more, the call is ambiguous and yields null. Accounts sharing
  // one id count once because of the set.
  return stores.size === 1 ? ([...stores][0] ?? null) : null;
}

function validEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

function mount(app: DevApp, ctx: DevServerContext): void {
  app.post('/store/api/acct/register', async (c) => {
    const b = await jsonBody(c);
    const email = typeof b?.email === 'string' ? b.email.trim().toLowerCase() : '';
    const password = typeof b?.password === 'string' ? b.password : '';
    if (!validEmail(email)) return errorReply(c, 400, '이메일 형식이 올바르지 않습니다');
    if (password.length < 8) return errorReply(c, 400, '비밀번호는 8자 이상이어야 합니다');
    const sec = accounts(ctx);
    if (sec.accounts[email]) return errorReply(c, 400, '이미 가입된 이메일입니다');
    const salt = randomBytes(16).toString('hex');
    const a: Account = {
      email,
      salt,
      passwordHash: hashPassword(password, salt),
      flavor: typeof b?.flavor === 'string' ? b.flavor : '',
      storeId: '',
      profile: {},
      createdAt: Date.now(),
    };
    sec.accounts[email] = a;
    return c.json({ token: newSession(ctx, a), me: meOf(a) });
  });

  app.post('/store/api/acct/login', async (c) => {
    const b = await jsonBody(c);
    const email = typeof b?.email === 'string' ? b.email.trim().toLowerCase() : '';
    const password = typeof b?.password === 'string' ? b.password : '';
    const a = accounts(ctx).accounts[email];
    // An unknown e-mail and a wrong password get the same reply, so the answer does not reveal
    // which one failed.
    if (!a || !passwordMatches(a, password))
      return errorReply(c, 401, '이메일 또는 비밀번호가 올바르지 않습니다');
    return c.json({ token: newSession(ctx, a), me: meOf(a) });
  });

  app.get('/store/api/acct/me', (c) => {
    const a = accountOf(c, ctx);
    if (!a) return errorReply(c, 401, '세션이 만료되었습니다. 다시 로그인해 주세요');
    return c.json(meOf(a));
  });

  app.post('/store/api/acct/store', async (c) => {
    const a = accountOf(c, ctx);
    if (!a) return errorReply(c, 401, '세션이 만료되었습니다. 다시 로그인해 주세요');
    const b = await jsonBody(c);
    if (!b) return errorReply(c, 400, '매장 정보가 올바르지 않습니다');
    // Copies only the listed keys, and only string values. Keys left out of the body keep their
    // old value, so a partial update works.
    for (const k of PROFILE_KEYS) {
      const v = b[k];
      if (typeof v === 'string') a.profile[k] = v;
    }
    // The id is made once. Later calls only update the profile, so the creation callbacks run a
    // single time per store, after the id is set on the account.
    if (!a.storeId) {
      a.storeId = 's' + randomBytes(8).toString('hex');
      for (const created of ctx.onStoreCreated) created(a.storeId);
    }
    return c.json(meOf(a));
  });

  app.post('/store/api/acct/password', async (c) => {
    const a = accountOf(c, ctx);
    if (!a) return errorReply(c, 401, '세션이 만료되었습니다. 다시 로그인해 주세요');
    const b = await jsonBody(c);
    const current = typeof b?.current === 'string' ? b.current : '';
    const next = typeof b?.next === 'string' ? b.next : '';
    if (!passwordMatches(a, current)) return errorReply(c, 400, '현재 비밀번호가 올바르지 않습니다');
    if (next.length < 8) return errorReply(c, 400, '비밀번호는 8자 이상이어야 합니다');
    // Salt and hash must change together, since the hash can only be checked with the salt it was
    // made from.
    a.salt = randomBytes(16).toString('hex');
    a.passwordHash = hashPassword(next, a.salt);
    // The caller stays signed in; every other sign-in of the account ends.
    const own = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    const sessions = accounts(ctx).sessions;
    // `Object.entries` takes a snapshot, so deleting sessions inside the loop does not disturb it.
    for (const [token, email] of Object.entries(sessions)) {
      if (email === a.email && token !== own) delete sessions[token];
    }
    return c.json({ ok: true });
  });

  app.post('/store/api/acct/logout', (c) => {
    const m = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '');
    // Ends just the token that was sent. A missing or unknown token still gets a success reply, so
    // logging out twice does no harm.
    if (m?.[1]) delete accounts(ctx).sessions[m[1]];
    return c.json({ ok: true });
  });
}

/** Test and demo helper: ends every session of an account (the server refusing the token). */
function control(app: DevApp, ctx: DevServerContext): void {
  app.post('/__control/accounts/expire-sessions', (c) => {
    // Drops the tokens of all accounts at once. The accounts themselves remain, so a new login
    // works straight away.
    accounts(ctx).sessions = {};
    return c.json({ ok: true });
  });
}

export const accountsModule: DevModule = { name: 'accounts', store: mount, control };
