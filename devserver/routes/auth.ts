// Sign-in by phone and password, and the device's push token.
import { guarded, HttpError, requireUser, type Router } from '../http';
import type { DevStore } from '../store';
import { profileOf } from './users';

export function register(router: Router, store: DevStore): void {
  router.post(
    '/auth/login',
    guarded((req) => {
      // Anything but text counts as empty and ends in the 400 below, so a number in the body never
      // reaches the comparison.
      const phone = typeof req.body?.phone === 'string' ? req.body.phone : '';
      const password = typeof req.body?.password === 'string' ? req.body.password : '';
      if (phone === '' || password === '') throw new HttpError(400, 'Укажите телефон и пароль.');
      const user = store.users.find((u) => u.phone === phone);
      // An unknown phone and a wrong password get the same answer, so the reply doesn't tell
      // whether the account exists.
      if (!user || user.password !== password)
        throw new HttpError(401, 'Неверный номер телефона или пароль.');
      return { status: 201, json: { access_token: store.issueToken(user.id), user: profileOf(user, store) } };
    }),
  );
  router.patch(
    '/users/me/fcm-token',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const token = typeof req.body?.fcmToken === 'string' ? req.body.fcmToken : '';
      if (token === '') throw new HttpError(400, 'Не передан токен устройства.');
      // Drops an earlier entry for the same device token before it is appended again, so repeated
      // calls leave one entry, carrying the latest isBusiness flag.
      const tokens = ((user.fcmTokens as { fcmToken: string }[] | undefined) ?? []).filter(
        (t) => t.fcmToken !== token,
      );
      // Only a literal true marks the business app; a missing flag is stored as false.
      user.fcmTokens = [...tokens, { fcmToken: token, isBusiness: req.body.isBusiness === true }];
      return { json: { ok: true } };
    }),
  );
}
