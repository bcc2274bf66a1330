// The signed-in user's collection of awards on the work profile.
import { guarded, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';

/**
 * earnedAt alone decides whether an award counts as earned; progress is never compared with target
 * here.
 */
interface Award {
  key: string;
  title: string;
  condition: string;
  target: number;
  progress: number;
  earnedAt: string | null;
}

/**
 * Fixes the order and the total of the awards for every user; personal progress is kept apart and
 * joined by key.
 */
const CATALOGUE: Omit<Award, 'progress' | 'earnedAt'>[] = [
  { key: 'welcome', title: 'Добро пожаловать', condition: 'Войдите в Люмистен Бизнес', target: 1 },
  { key: 'winter', title: 'Зимний сезон', condition: 'Работайте в заведении в новогодние праздники', target: 5 },
  { key: 'first_checkin', title: 'Первый гость', condition: 'Отметьте приход гостя по QR-коду', target: 1 },
  { key: 'team_player', title: 'Командный игрок', condition: 'Отработайте 10 смен', target: 10 },
];

/**
 * User id, then award key. Awards not started can be left out, since the reply fills them in as
 * zero progress and no date.
 */
function seedProgress(): Record<string, Record<string, { progress: number; earnedAt: string | null }>> {
  return {
    'u-owner': {
      welcome: { progress: 1, earnedAt: '2025-12-31T22:30:00.000Z' },
      winter: { progress: 2, earnedAt: null },
      first_checkin: { progress: 1, earnedAt: '2026-02-14T09:15:00.000Z' },
    },
    'u-staff': { welcome: { progress: 1, earnedAt: '2026-11-02T07:00:00.000Z' }, team_player: { progress: 4, earnedAt: null } },
  };
}

export function register(router: Router, store: DevStore): void {
  const progress = (s: DevStore) => collection(s, 'account.achievements', seedProgress);
  progress(store);

  router.get(
    '/users/me/achievements',
    guarded((req, ctx) => {
      const mine = progress(ctx.store)[requireUser(req, ctx).id] ?? {};
      // For u-staff this gives welcome earned, team_player at 4 of 10 and the other two at 0 with
      // null, so the reply says earned 1 of total 4.
      const items: Award[] = CATALOGUE.map((a) => ({ ...a, progress: mine[a.key]?.progress ?? 0, earnedAt: mine[a.key]?.earnedAt ?? null }));
      return { json: { earned: items.filter((a) => a.earnedAt !== null).length, total: items.length, items } };
    }),
  );
}
