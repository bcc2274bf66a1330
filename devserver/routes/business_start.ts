// A freshly registered account that works in no venue yet: the business home's start card.
import type { Router } from '../http';
import type { DevStore } from '../store';

export const NEWCOMER_TOKEN = 'dev-token-newbie';

export function register(_router: Router, store: DevStore): void {
  store.users.push({
    id: 'u-newbie',
    phone: '+79993332211',
    password: 'nachalo2026',
    firstName: 'Ирина',
    lastName: 'Новикова',
    role: 'GUEST',
    phoneVerified: true,
    hasPassword: true,
    isVenueAdmin: false,
    createdAt: '2026-11-02T10:30:00.000Z',
    avatarUrl: null,
  });
  store.tokens.set(NEWCOMER_TOKEN, 'u-newbie');
}
