// Registration confirmed by a call, phone confirmation (call or MAX number share), password reset and a first
// password. The stand-in cannot hear calls: a check after a handed-out number counts as a call that arrived.
import { guarded, HttpError, requireUser, type DevRequest, type Router } from '../http';
import { collection, type DevStore, type DevUser } from '../store';
import { profileOf } from './users';

/** The free numbers the stand-in hands out, in the form the backend writes them. */
export const CALL_NUMBERS = { register: '74951501234', link: '74951505678', reset: '78005553535' };
/** The MAX bot chat on the MAX messenger's web host. */
export const MAX_BOT_URL = 'https://max.ru/lumisten_bot?start=share-phone';

/**
 * The form as sent, held until the call is confirmed; no user exists before that.
 */
interface PendingRegistration {
  firstName: string;
  lastName: string;
  password: string;
}

/**
 * What waits for a confirmation. Registrations and resets are keyed by phone because nobody is
 * signed in then; links and maxShares belong to a signed-in user.
 */
interface PhoneState {
  registrations: Map<string, PendingRegistration>;
  /** user id → the phone waiting for its call */
  links: Map<string, string>;
  resets: Set<string>;
  /** user id → status checks left before a started MAX share reports VERIFIED */
  maxShares: Map<string, number>;
}

/**
 * 8 to 72 characters with at least one Latin or Cyrillic letter and one digit. Ё and ё are listed
 * apart because they lie outside the А-Я and а-я ranges. "12345678" fails for want of a letter.
 */
const PASSWORD_RULE = (p: string) => p.length >= 8 && p.length <= 72 && /[A-Za-zА-Яа-яЁё]/.test(p) && /[0-9]/.test(p);

/**
 * A missing or non-text field reads as an empty string, so callers can trim and compare without a
 * type check.
 */
function text(req: DevRequest, key: string): string {
  const value = req.body?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts only +79 and nine more digits, with no spaces or brackets; other forms are refused, not
 * reformatted.
 */
function mobilePhone(req: DevRequest): string {
  const phone = text(req, 'phone');
  if (!/^\+79[0-9]{9}$/.test(phone)) throw new HttpError(400, 'Укажите номер в формате +7 и десять цифр.');
  return phone;
}

/**
 * Every confirmed phone ends in a new token together with the current profile, so the client can
 * replace both at once.
 */
function signIn(store: DevStore, user: DevUser) {
  return { json: { access_token: store.issueToken(user.id), user: profileOf(user, store) } };
}

export function register(router: Router, store: DevStore): void {
  // Taken once at registration and shared by all the handlers below, so a request and its later
  // check meet in the same maps.
  const state = collection<PhoneState>(store, 'authPhone', () => ({
    registrations: new Map(),
    links: new Map(),
    resets: new Set(),
    maxShares: new Map(),
  }));
  const byPhone = (phone: string) => store.users.find((u) => u.phone === phone);

  // ---- registration ----
  router.post(
    '/auth/register',
    guarded((req) => {
      const phone = mobilePhone(req);
      const firstName = text(req, 'firstName').trim();
      const lastName = text(req, 'lastName').trim();
      const password = text(req, 'password');
      if (firstName.length < 2 || lastName.length < 2) throw new HttpError(400, 'Укажите имя и фамилию.');
      if (!PASSWORD_RULE(password)) throw new HttpError(400, 'Пароль должен содержать от 8 символов, буквы и цифры.');
      // Checked when the form is sent, so a taken number is refused before any call is asked for.
      if (byPhone(phone)) throw new HttpError(409, 'Этот номер уже зарегистрирован. Войдите в аккаунт.');
      // A second form for the same number replaces the first, so the names and password sent last
      // are the ones used.
      state.registrations.set(phone, { firstName, lastName, password });
      return { status: 201, json: { callNumber: CALL_NUMBERS.register } };
    }),
  );
  router.post(
    '/auth/verify-phone',
    guarded((req) => {
      const phone = text(req, 'phone');
      // The phone must be written exactly as at registration, since it is the map key.
      const pending = state.registrations.get(phone);
      if (!pending) throw new HttpError(404, 'Звонок с этого номера не найден.');
      // Removed before the user is created, so repeating the check gives 404 instead of a second
      // account.
      state.registrations.delete(phone);
      const user: DevUser = {
        id: `u-${Date.now().toString(36)}`,
        phone,
        password: pending.password,
        firstName: pending.firstName,
        lastName: pending.lastName,
        role: 'GUEST',
        phoneVerified: true,
        hasPassword: true,
        isVenueAdmin: false,
        createdAt: new Date().toISOString(),
        avatarUrl: null,
      };
      store.users.push(user);
      return signIn(store, user);
    }),
  );

  // ---- phone of a signed-in account ----
  router.post(
    '/auth/link-phone',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const phone = mobilePhone(req);
      const owner = byPhone(phone);
      // The user's own number passes, so they can confirm the one they already have.
      if (owner && owner.id !== user.id) throw new HttpError(409, 'Этот номер уже привязан к другому аккаунту.');
      // One pending phone per user: asking for another number drops the earlier request.
      state.links.set(user.id, phone);
      return { status: 201, json: { callNumber: CALL_NUMBERS.link } };
    }),
  );
  router.post(
    '/auth/link-phone/verify',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const phone = text(req, 'phone');
      // With nothing pending the map gives undefined, which never equals the text from the body,
      // so this also refuses a check made without a request.
      if (state.links.get(user.id) !== phone) throw new HttpError(404, 'Звонок с этого номера не найден.');
      state.links.delete(user.id);
      // Changes the user object in place; the phone is taken over only now, not when the call was
      // asked for.
      Object.assign(user, { phone, phoneVerified: true });
      return signIn(store, user);
    }),
  );
  router.get(
    '/auth/max/phone/status',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // Each status check counts down. After a request sets 2, the first check stores 1 and
      // answers PENDING; the second finds 1, removes the entry and answers VERIFIED. Undefined
      // means no share was started.
      const left = state.maxShares.get(user.id);
      let status = left === undefined ? 'NONE' : 'PENDING';
      if (left !== undefined && left <= 1) {
        // The shared number is the one MAX knows for this person.
        state.maxShares.delete(user.id);
        Object.assign(user, { phone: user.phone || '+79995550101', phoneVerified: true });
        status = 'VERIFIED';
      } else if (left !== undefined) state.maxShares.set(user.id, left - 1);
      // A phone confirmed in another way, such as by a call, overrides NONE or PENDING.
      if (user.phoneVerified === true) status = 'VERIFIED';
      return { json: { available: user.maxLinked === true, status } };
    }),
  );
  router.post(
    '/auth/max/phone/request',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // Comes before the link check, so a user whose phone is already confirmed gets no error for
      // lacking MAX.
      if (user.phoneVerified === true) return { json: { status: 'VERIFIED' } };
      if (user.maxLinked !== true) throw new HttpError(409, 'Сначала привяжите MAX в настройках.');
      // Two checks, so a client that polls sees PENDING once before the result. A repeated request
      // starts the count again.
      state.maxShares.set(user.id, 2);
      return { json: { status: 'PENDING', botUrl: MAX_BOT_URL } };
    }),
  );

  // ---- password reset and a first password ----
  router.post(
    '/auth/reset-password-request',
    guarded((req) => {
      const phone = mobilePhone(req);
      if (!byPhone(phone)) throw new HttpError(404, 'Аккаунт с этим номером не найден.');
      state.resets.add(phone);
      return { status: 201, json: { callNumber: CALL_NUMBERS.reset } };
    }),
  );
  router.post(
    '/auth/reset-password-confirm',
    guarded((req) => {
      const phone = text(req, 'phone');
      const password = text(req, 'rawPassword');
      const user = byPhone(phone);
      // An unknown phone and a reset that was never requested are answered alike; the request must
      // come first.
      if (!user || !state.resets.has(phone)) throw new HttpError(404, 'Звонок с этого номера не найден.');
      if (!PASSWORD_RULE(password)) throw new HttpError(400, 'Пароль должен содержать от 8 символов, буквы и цифры.');
      // Dropped only once the new password has passed the rule, so a refused one can be corrected
      // without another call, while a used request can't serve twice.
      state.resets.delete(phone);
      Object.assign(user, { password, hasPassword: true });
      return { json: { ok: true } };
    }),
  );
  router.post(
    '/auth/create-password',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const password = text(req, 'rawPassword');
      // Only sets a first password; an account that has one is refused, so this route can't
      // replace it without the old one.
      if (user.hasPassword === true) throw new HttpError(409, 'Пароль уже задан. Смените его в настройках.');
      if (!PASSWORD_RULE(password)) throw new HttpError(400, 'От 8 до 72 символов, буквы и цифры.');
      Object.assign(user, { password, hasPassword: true });
      return { json: { ok: true } };
    }),
  );
}
