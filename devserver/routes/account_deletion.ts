// The preview and the deletion of the signed-in user's own account.
import { guarded, HttpError, requireUser, type DevContext, type DevRequest, type Router } from '../http';
import { collection, type DevStore } from '../store';
import { memberships } from './business';

/** What each sample account still has to finish before it can go. */
function seedBlockers(): Record<string, string[]> {
  // Keyed by user id; a user without an entry has nothing to finish and may delete at once.
  return {
    'u-staff': ['Завершите текущую смену в заведении «Баня на Озёрной».'],
  };
}

function previewOf(req: DevRequest, ctx: DevContext) {
  const user = requireUser(req, ctx);
  // The spread makes a fresh array, so the reply never shares the stored list, and a missing entry
  // becomes an empty one.
  const blockers = [...(collection(ctx.store, 'account.deletionBlockers', seedBlockers)[user.id] ?? [])];
  const ownedVenues = memberships(ctx.store).filter((m) => m.userId === user.id && m.isOwner).length;
  return { user, preview: { canDelete: blockers.length === 0, blockers, ownedVenues } };
}

export function register(router: Router, store: DevStore): void {
  collection(store, 'account.deletionBlockers', seedBlockers);

  router.get(
    '/users/me/deletion',
    guarded((req, ctx) => ({ json: previewOf(req, ctx).preview })),
  );

  router.delete(
    '/users/me',
    guarded((req, ctx) => {
      // The blockers are read again on the deletion itself, so an earlier preview carries no
      // weight.
      const { user, preview } = previewOf(req, ctx);
      if (req.body?.confirmation !== 'DELETE') throw new HttpError(400, 'Подтвердите удаление аккаунта.');
      if (!preview.canDelete) throw new HttpError(409, preview.blockers[0]);
      // indexOf compares by identity, so requireUser must hand back the very object held in
      // store.users; a copy would give -1 and splice would drop the last user.
      ctx.store.users.splice(ctx.store.users.indexOf(user), 1);
      // Every token of the user goes, which also signs out their other devices.
      for (const [token, userId] of [...ctx.store.tokens]) if (userId === user.id) ctx.store.tokens.delete(token);
      const all = memberships(ctx.store);
      // Walks backwards because splice shifts the later items down, and a forward walk would skip
      // one.
      for (let i = all.length - 1; i >= 0; i--) if (all[i].userId === user.id) all.splice(i, 1);
      return { json: { deleted: true } };
    }),
  );
}
