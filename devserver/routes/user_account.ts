// The signed-in user's own account data: notification preferences, profile fields, photo, phone change.
import { randomUUID } from 'node:crypto';
import { guarded, HttpError, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { profileOf } from './users';
import { PUBLIC_MEDIA, readForm } from './uploads';

/**
 * This one list gives both the Preferences type and the keys that PATCH accepts. A new key also
 * needs a value in the seeds and in the defaults below.
 */
const PREFERENCE_KEYS = ['bookingUpdates', 'visitReminders', 'marketing'] as const;
type Preferences = Record<(typeof PREFERENCE_KEYS)[number], boolean>;

function seedPreferences(): Record<string, Preferences> {
  return {
    'u-owner': { bookingUpdates: true, visitReminders: true, marketing: false },
    'u-staff': { bookingUpdates: true, visitReminders: false, marketing: false },
  };
}

const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/;
const PHONE = /^\+7\d{10}$/;

export function register(router: Router, store: DevStore): void {
  const preferences = (s: DevStore) => collection(s, 'account.notifications', seedPreferences);
  preferences(store);
  // A user without an entry gets the defaults written into the collection, not just returned, so
  // that PATCH changes the object later requests will read.
  const preferencesOf = (s: DevStore, userId: string) =>
    (preferences(s)[userId] ??= { bookingUpdates: true, visitReminders: true, marketing: false });

  router.get(
    '/users/me/notifications',
    guarded((req, ctx) => ({ json: { ...preferencesOf(ctx.store, requireUser(req, ctx).id) } })),
  );

  router.patch(
    '/users/me/notifications',
    guarded((req, ctx) => {
      // This is the stored object itself, so the assignments in the loop take effect without a
      // separate save.
      const prefs = preferencesOf(ctx.store, requireUser(req, ctx).id);
      const body = req.body ?? {};
      for (const key of PREFERENCE_KEYS) {
        // Keys that were not sent keep their value, and keys outside PREFERENCE_KEYS are ignored.
        if (key in body) {
          if (typeof body[key] !== 'boolean') throw new HttpError(400, 'Настройка уведомлений должна быть включена или выключена.');
          prefs[key] = body[key];
        }
      }
      return { json: { ...prefs } };
    }),
  );

  router.patch(
    '/users/me',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const body = req.body ?? {};
      // A missing, non-string or blank first name ends up as the same empty text, so each profile
      // change has to send a first name, even one that is meant for another field.
      const firstName = typeof body.firstName === 'string' ? body.firstName.trim() : '';
      if (firstName === '') throw new HttpError(422, 'Укажите имя.');
      // Leaving the birthday out keeps the stored one. A null is refused like any other value that
      // is not text of the form 1990-05-17.
      if (body.birthday !== undefined && !(typeof body.birthday === 'string' && BIRTHDAY.test(body.birthday))) {
        throw new HttpError(422, 'Укажите дату рождения в формате ГГГГ-ММ-ДД.');
      }
      // The assignments start after the last check, so a refused request leaves the profile
      // untouched.
      user.firstName = firstName;
      // Unlike the birthday, a last name that is left out is cleared, so a client must send it
      // back to keep it.
      user.lastName = typeof body.lastName === 'string' ? body.lastName.trim() : '';
      // Testing for the key, not for a value, lets a client send null to remove the photo while
      // leaving the key out keeps it.
      if ('avatarUrl' in body) user.avatarUrl = body.avatarUrl;
      if (body.birthday !== undefined) user.birthday = body.birthday;
      return { json: profileOf(user, ctx.store) };
    }),
  );

  router.post(
    '/users/me/avatar',
    guarded(async (req, ctx) => {
      const user = requireUser(req, ctx);
      const file = (await readForm(req)).files.find((f) => f.field === 'avatar');
      if (!file || file.size === 0) throw new HttpError(400, 'Выберите фото.');
      if (!file.type.startsWith('image/')) throw new HttpError(415, 'Выберите фото в формате JPEG, PNG или WebP.');
      user.avatarUrl = `${PUBLIC_MEDIA}/user-avatar/${randomUUID()}.jpg`;
      return { status: 201, json: { avatarUrl: user.avatarUrl } };
    }),
  );

  router.post(
    '/users/me/phone',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const phone = req.body?.phone;
      // The pattern takes +7 and exactly ten digits, so "+79991234567" passes, while "89991234567"
      // or a number with spaces does not.
      if (typeof phone !== 'string' || !PHONE.test(phone)) throw new HttpError(422, 'Укажите номер в формате +7XXXXXXXXXX.');
      // Has to come before the search below: that search includes the caller's own record and
      // would report their number as belonging to another account.
      if (phone === user.phone) throw new HttpError(409, 'Этот номер уже привязан к вашему аккаунту.');
      if (ctx.store.users.some((u) => u.phone === phone)) throw new HttpError(409, 'Этот номер уже используется другим аккаунтом.');
      // The new number waits in pendingPhone; user.phone stays as it is in this route.
      user.pendingPhone = phone;
      return { status: 201, json: { phone, callNumber: '+78005553535' } };
    }),
  );
}
