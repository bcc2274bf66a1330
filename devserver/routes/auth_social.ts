// Sign-in by e-mail code, MAX confirmation, Yandex ID and VK ID.
// Every code the stand-in "sends" is DEV_EMAIL_CODE; MAX confirms itself on the second poll.
import { randomBytes } from 'node:crypto';
import { guarded, HttpError, requireUser, type DevRequest, type Router } from '../http';
import { collection, type DevStore, type DevUser } from '../store';
import { profileOf } from './users';

/**
 * Compared as a string with the trimmed code from the body, so a JSON number with the same digits
 * is turned into an empty string by text() and refused.
 */
export const DEV_EMAIL_CODE = '246810';
/** A user whose e-mail is confirmed and whose phone is not. */
export const EMAIL_SAMPLE = { email: 'anna.banya@lumisten.ru', token: 'dev-token-email', userId: 'u-email' };

/**
 * A pending e-mail code, stored under its challengeId. The names and the marketing choice are
 * captured when the code is requested, so the verify call has to bring only the id and the code.
 * userId is set for linking and null for sign-in and registration.
 */
interface EmailChallenge {
  email: string;
  intent: 'login' | 'register' | 'link';
  userId: string | null;
  firstName: string | null;
  lastName: string | null;
  marketingOptIn: boolean;
  /**
   * Epoch milliseconds, while the expiresIn sent to the client is in seconds.
   */
  expiresAt: number;
}

/**
 * A MAX sign-in or linking in progress. The client has to repeat the same verifier on poll and
 * cancel, because maxOf looks for both the id and the verifier.
 */
interface MaxConfirmation {
  verifier: string;
  intent: string;
  /**
   * Null for a plain sign-in; otherwise the id of the user who started linking, which decides the
   * account the final poll completes on.
   */
  linkUserId: string | null;
  polls: number;
  cancelled: boolean;
}

interface SocialState {
  challenges: Map<string, EmailChallenge>;
  max: Map<string, MaxConfirmation>;
}

/**
 * Eight random bytes give 16 hex digits after the prefix, so ids need no counter or duplicate
 * check.
 */
function newId(prefix: string): string {
  return `${prefix}-${randomBytes(8).toString('hex')}`;
}

/**
 * Missing values and non-strings come back empty, which lets callers cover absent, mistyped and
 * blank input with one check.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The id check makes this repeatable: registering again on the same store does not add a second
 * sample user.
 */
function seed(store: DevStore): void {
  if (store.users.some((u) => u.id === EMAIL_SAMPLE.userId)) return;
  store.users.push({
    id: EMAIL_SAMPLE.userId,
    phone: '',
    password: '',
    firstName: 'Анна',
    lastName: 'Банная',
    role: 'GUEST',
    phoneVerified: false,
    emailVerified: true,
    email: EMAIL_SAMPLE.email,
    marketingOptIn: false,
    hasPassword: false,
    isVenueAdmin: false,
    createdAt: '2026-11-20T10:00:00.000Z',
    avatarUrl: null,
  });
  store.tokens.set(EMAIL_SAMPLE.token, EMAIL_SAMPLE.userId);
}

/**
 * The given fields are spread last and so override the defaults. The returned object is the same
 * one that was pushed to the store, so later changes to it are changes to the stored user.
 */
function newUser(store: DevStore, fields: Partial<DevUser>): DevUser {
  const user: DevUser = {
    id: newId('u'),
    phone: '',
    password: '',
    firstName: '',
    lastName: '',
    role: 'GUEST',
    phoneVerified: false,
    hasPassword: false,
    isVenueAdmin: false,
    createdAt: new Date().toISOString(),
    avatarUrl: null,
    ...fields,
  };
  store.users.push(user);
  return user;
}

/**
 * Issues a new token on each call. The e-mail verify route takes only the json part, to add its
 * own flags to it.
 */
function signIn(store: DevStore, user: DevUser) {
  return { status: 201, json: { access_token: store.issueToken(user.id), user: profileOf(user, store) } };
}

/**
 * Anything except the exact string 'register', including a missing body, counts as a login.
 */
function intentOf(req: DevRequest): string {
  return req.body?.intent === 'register' ? 'register' : 'login';
}

export function register(router: Router, store: DevStore): void {
  seed(store);
  // The handlers below share this one object; that is how a verify or poll request finds what an
  // earlier request started.
  const state = collection<SocialState>(store, 'authSocial', () => ({ challenges: new Map(), max: new Map() }));
  // Only a confirmed address claims an account. The comparison is exact and relies on requestCode
  // having lowercased the address before storing it.
  const byEmail = (email: string) => store.users.find((u) => u.email === email && u.emailVerified === true);

  // ---- e-mail codes ----
  router.get('/auth/email/config', () => ({
    json: {
      enabled: true,
      marketingConsentText: 'Хочу получать новости и акции Люмистен на почту',
    },
  }));

  // Used for sign-in, registration and linking. Whether the address has an account is not looked
  // at here but after the code is verified, so the answer is the same for known and unknown
  // addresses.
  const requestCode = (req: DevRequest, intent: EmailChallenge['intent'], userId: string | null) => {
    const email = text(req.body?.email).toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, 'Проверьте адрес электронной почты.');
    const challengeId = newId('mail');
    // Each request adds its own entry and leaves earlier ones in place, so an older code keeps
    // working with its own id until it expires or is used. Blank names are stored as null.
    state.challenges.set(challengeId, {
      email,
      intent,
      userId,
      firstName: text(req.body?.firstName) || null,
      lastName: text(req.body?.lastName) || null,
      marketingOptIn: req.body?.marketingOptIn === true,
      expiresAt: Date.now() + 600_000,
    });
    return { status: 201, json: { challengeId, resendAfter: 60, expiresIn: 600 } };
  };
  // Unknown, already used and expired ids all give 410. A wrong code gives 400 and keeps the
  // challenge, so the guest can try again with the same id.
  const takeChallenge = (req: DevRequest): EmailChallenge => {
    const id = text(req.body?.challengeId);
    const challenge = state.challenges.get(id);
    if (!challenge || challenge.expiresAt < Date.now()) {
      throw new HttpError(410, 'Код устарел. Запросите новый.');
    }
    if (text(req.body?.code) !== DEV_EMAIL_CODE) {
      throw new HttpError(400, 'Код не подошёл. Проверьте письмо или запросите новый код.');
    }
    // Removed only after the code matched, which makes it single-use. The callers run their own
    // checks after this, so when they answer 403 or 409 the guest needs a new code.
    state.challenges.delete(id);
    return challenge;
  };

  router.post(
    '/auth/email/request',
    guarded((req) => requestCode(req, intentOf(req) === 'register' ? 'register' : 'login', null)),
  );
  router.post(
    '/auth/email/link/request',
    guarded((req, ctx) => requestCode(req, 'link', requireUser(req, ctx).id)),
  );
  router.post(
    '/auth/email/verify',
    guarded((req) => {
      const challenge = takeChallenge(req);
      const existing = byEmail(challenge.email);
      if (challenge.intent === 'login' && !existing) {
        return { status: 409, json: { code: 'EMAIL_REGISTRATION_REQUIRED', message: 'Аккаунт с этой почтой не найден.' } };
      }
      if (challenge.intent === 'register' && existing) {
        return {
          status: 409,
          json: { code: 'EMAIL_LOGIN_REQUIRED', message: 'Эта почта уже привязана к аккаунту. Войдите по коду.' },
        };
      }
      // An existing account keeps its own names and marketing choice; the values from the
      // challenge are used only for a new user.
      const user =
        existing ??
        newUser(store, {
          firstName: challenge.firstName ?? '',
          lastName: challenge.lastName ?? '',
          email: challenge.email,
          emailVerified: true,
          marketingOptIn: challenge.marketingOptIn,
        });
      return { status: 201, json: { ...signIn(store, user).json, emailVerified: true, mfaRequired: false } };
    }),
  );
  router.post(
    '/auth/email/link/verify',
    guarded((req, ctx) => {
      // The user is resolved before the challenge is taken, so a request that fails here does not
      // use up the code.
      const user = requireUser(req, ctx);
      const challenge = takeChallenge(req);
      // Challenges made for sign-in or registration carry a null userId and are therefore refused
      // here as well.
      if (challenge.userId !== user.id) throw new HttpError(403, 'Код выдан для другого аккаунта.');
      const owner = byEmail(challenge.email);
      // Finding the same user as the owner is allowed, so confirming one's own address again
      // succeeds.
      if (owner && owner.id !== user.id) throw new HttpError(409, 'Эта почта уже привязана к другому аккаунту.');
      Object.assign(user, { email: challenge.email, emailVerified: true, marketingOptIn: challenge.marketingOptIn });
      return { json: { linked: true, emailVerified: true, mfaRequired: false } };
    }),
  );
  router.patch(
    '/auth/email/preferences',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      if (user.emailVerified !== true) throw new HttpError(409, 'Сначала подтвердите почту.');
      // Requires a real boolean: a missing value or the string 'true' is an error and is not read
      // as a choice.
      if (typeof req.body?.marketingOptIn !== 'boolean') throw new HttpError(400, 'Не передан выбор подписки.');
      user.marketingOptIn = req.body.marketingOptIn;
      return { json: { emailVerified: true, marketingOptIn: user.marketingOptIn } };
    }),
  );

  // ---- MAX confirmations ----
  const startMax = (req: DevRequest, linkUserId: string | null) => {
    const verifier = text(req.body?.verifier);
    // The length is measured after trimming. The client picks this value and has to keep it, since
    // the response does not return it.
    if (verifier.length < 16) throw new HttpError(400, 'Не передан проверочный ключ.');
    const id = newId('max');
    state.max.set(id, { verifier, intent: intentOf(req), linkUserId, polls: 0, cancelled: false });
    // Three bytes give 0 to 16777215; the remainder by 900000 plus 100000 stays within 100000 to
    // 999999, so the code has exactly six digits. For example, 1000000 leaves 100000 and becomes
    // 200000.
    const code = String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000));
    return {
      json: {
        id,
        url: `https://max.ru/lumisten_bot?start=${id}`,
        code,
        expiresAt: new Date(Date.now() + 5 * 60_000).toISOString(),
      },
    };
  };
  // A wrong verifier gets the same 404 as an unknown id, so the answer does not tell which of them
  // failed.
  const maxOf = (req: DevRequest): [string, MaxConfirmation] => {
    const id = text(req.body?.id);
    const confirmation = state.max.get(id);
    if (!confirmation || confirmation.verifier !== text(req.body?.verifier)) {
      throw new HttpError(404, 'Подтверждение MAX не найдено. Начните заново.');
    }
    return [id, confirmation];
  };
  router.post('/auth/max/mobile/start', guarded((req) => startMax(req, null)));
  router.post('/auth/max/mobile/start-linked', guarded((req, ctx) => startMax(req, requireUser(req, ctx).id)));
  router.post(
    '/auth/max/mobile/poll',
    guarded((req) => {
      const [id, confirmation] = maxOf(req);
      // Cancelled entries stay in the map, so further polls keep getting 410 and not the 404 of an
      // unknown id.
      if (confirmation.cancelled) throw new HttpError(410, 'Подтверждение MAX отменено.');
      confirmation.polls += 1;
      // The first poll raises the count to 1 and stays pending; the second raises it to 2 and goes
      // on to complete.
      if (confirmation.polls < 2) return { json: { status: 'pending' } };
      // Deleting the entry limits a confirmation to one token; a third poll gets 404 from maxOf.
      state.max.delete(id);
      const linked = confirmation.linkUserId && store.users.find((u) => u.id === confirmation.linkUserId);
      // The linking user comes first, then the first user already linked to MAX, then a new guest.
      // Plain sign-ins therefore share one account once a linked user exists.
      const user =
        linked ||
        store.users.find((u) => u.maxLinked === true) ||
        newUser(store, { firstName: 'Гость MAX', maxLinked: true });
      // Matters for the linking case; users from the other two branches already carry the flag.
      user.maxLinked = true;
      return { json: { status: 'complete', access_token: store.issueToken(user.id) } };
    }),
  );
  router.post(
    '/auth/max/mobile/cancel',
    guarded((req) => {
      const [, confirmation] = maxOf(req);
      confirmation.cancelled = true;
      return { json: { ok: true } };
    }),
  );

  // ---- Yandex ID ----
  router.post(
    '/auth/yandex/mobile',
    guarded((req) => {
      const accessToken = text(req.body?.accessToken);
      if (accessToken === '') throw new HttpError(400, 'Не передан ключ Яндекс ID.');
      // The access token itself serves as the identity: the same token returns to the same user,
      // and a token not seen before creates a new one.
      const user =
        store.users.find((u) => u.yandexToken === accessToken) ??
        newUser(store, { firstName: 'Гость Яндекса', yandexToken: accessToken, yandexLinked: true });
      return signIn(store, user);
    }),
  );
  router.post(
    '/auth/yandex/link',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const accessToken = text(req.body?.accessToken);
      if (accessToken === '') throw new HttpError(400, 'Не передан ключ Яндекс ID.');
      // The stored token is what a later Yandex sign-in searches by; yandexLinked alone would not
      // lead back to this account.
      Object.assign(user, { yandexToken: accessToken, yandexLinked: true });
      return { json: { linked: true } };
    }),
  );

  // ---- VK ID ----
  const checkVk = (req: DevRequest) => {
    for (const key of ['code', 'codeVerifier', 'deviceId', 'redirectUri', 'state']) {
      if (text(req.body?.[key]) === '') throw new HttpError(400, 'VK ID не вернул данные авторизации.');
    }
    // 43 to 128 characters is the length PKCE sets for a code verifier.
    if (!/^[A-Za-z0-9_-]{43,128}$/.test(text(req.body.codeVerifier))) {
      throw new HttpError(400, 'Неверный ключ проверки VK ID.');
    }
  };
  router.post(
    '/auth/vk/exchange',
    guarded((req) => {
      checkVk(req);
      // The exchanged code does not identify a user here: the first VK-linked user in the store is
      // signed in, and a guest is created only while there is none.
      const user =
        store.users.find((u) => u.vkLinked === true) ?? newUser(store, { firstName: 'Гость VK', vkLinked: true });
      return signIn(store, user);
    }),
  );
  router.post(
    '/auth/vk/link',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      checkVk(req);
      user.vkLinked = true;
      return { json: { linked: true } };
    }),
  );
}
