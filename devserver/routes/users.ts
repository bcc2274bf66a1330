/*
 * Fills the store with three sample accounts and their tokens, then serves the signed-in user's
 * profile and push token routes. Registration seeds first, so a request bearing a sample token can
 * be matched to a user by id. The handlers change the user record itself, and profileOf turns that
 * record into what a client may see.
 */
import { guarded, requireUser, type Router } from '../http';
import type { DevStore, DevUser } from '../store';
import { memberships } from './business';

/** Fixed sample tokens, so a person or a test can start signed in. */
export const SAMPLE_TOKENS = {
  owner: 'dev-token-owner',
  staff: 'dev-token-staff',
  unverified: 'dev-token-unverified',
};

/**
 * Each token points to a user id, so an id changed in the list must be changed in the token lines
 * too. Calling this twice on one store would add the users twice.
 */
export function seedUsers(store: DevStore): void {
  const users: DevUser[] = [
    {
      id: 'u-owner',
      phone: '+79991234567',
      password: 'parilka2026',
      firstName: 'Алексей',
      lastName: 'Веников',
      role: 'OWNER',
      phoneVerified: true,
      hasPassword: true,
      isVenueAdmin: true,
      createdAt: '2025-03-14T09:00:00.000Z',
      avatarUrl: null,
    },
    {
      id: 'u-staff',
      phone: '+79997654321',
      password: 'smena2026',
      firstName: 'Марина',
      lastName: 'Жаркова',
      role: 'GUEST',
      phoneVerified: true,
      hasPassword: true,
      isVenueAdmin: false,
      createdAt: '2025-06-01T09:00:00.000Z',
      avatarUrl: null,
    },
    {
      id: 'u-unverified',
      phone: '+79990001122',
      password: 'novichok2026',
      firstName: 'Олег',
      lastName: 'Паров',
      role: 'GUEST',
      phoneVerified: false,
      hasPassword: true,
      isVenueAdmin: false,
      createdAt: '2026-12-01T09:00:00.000Z',
      avatarUrl: null,
    },
  ];
  store.users.push(...users);
  store.tokens.set(SAMPLE_TOKENS.owner, 'u-owner');
  store.tokens.set(SAMPLE_TOKENS.staff, 'u-staff');
  store.tokens.set(SAMPLE_TOKENS.unverified, 'u-unverified');
}

/** The "/users/me" view of a user: everything but the password; a venue's staff member is a venue admin. */
export function profileOf(user: DevUser, store: DevStore): Record<string, unknown> {
  // The password is taken out by name and the rest is passed on, so a field added to the record
  // later, such as pendingPhone, appears in the profile as well.
  const { password: _password, ...rest } = user;
  // Owner memberships are left out here. Marina's record has isVenueAdmin false, yet a membership
  // that is not an owner's turns it true in the answer.
  const staff = memberships(store).some((m) => m.userId === user.id && !m.isOwner);
  return { ...rest, isVenueAdmin: user.isVenueAdmin === true || staff };
}

export function register(router: Router, store: DevStore): void {
  seedUsers(store);
  router.get(
    '/users/me',
    guarded((req, ctx) => ({ json: profileOf(requireUser(req, ctx), ctx.store) })),
  );
  router.post(
    '/users/me/fcm-token',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // Each call adds the request body as sent, so registering the same token twice leaves two
      // entries. The fallback covers a user who has none yet.
      user.fcmTokens = [...((user.fcmTokens as unknown[]) ?? []), req.body];
      return { json: { ok: true } };
    }),
  );
  router.delete(
    '/users/me/fcm-token',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      // Drops the user's whole list, whatever the request body names.
      user.fcmTokens = [];
      return { json: { ok: true } };
    }),
  );
}
