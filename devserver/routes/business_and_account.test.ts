// The seeded stand-in answers what the business, settings, support, inbox, news and account services ask.
import { describe, expect, it } from 'vitest';
import { AccountDeletionApi } from '../../src/api/account_deletion_api';
import { BusinessApi } from '../../src/api/business_api';
import { NewsApi } from '../../src/api/news_api';
import { NotificationsInboxApi } from '../../src/api/notifications_inbox_api';
import { SupportApi } from '../../src/api/support_api';
import { UsersApi } from '../../src/api/users_api';
import { VenueSettingsApi } from '../../src/api/venue_settings_api';
import { useBackend } from '../../src/test_support/backend';
import { fails, outcomeOf } from '../../src/test_support/service_cases';
import { SAMPLE_TOKENS } from './users';

const backend = useBackend();
const { owner, staff, unverified } = SAMPLE_TOKENS;
/**
 * Boils a venue down to what tells the two roles apart: bookings are open to owner and staff,
 * while finance is granted to the owner and refused to staff. The expected rows below follow this
 * order of fields.
 */
const venueRoles = (items: unknown[]) =>
  items.map((i: any) => [i.venue.id, i.venue.name, i.isOwner, i.permissions.canViewBookings, i.permissions.canViewFinance]);
/**
 * The picture's content does not matter to the test, so four bytes suffice; bytes is a function
 * that returns a promise.
 */
const CARD = { name: 'card.jpg', bytes: async () => new Uint8Array([255, 216, 255, 224]) };

describe('the seeded stand-in', () => {
  // A row holds the case's name, the token to sign in with, the call and the expected outcome. The
  // calls are functions so that nothing runs until the row's token is in place.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['owner: two venues, every right', owner, async () => venueRoles(await new BusinessApi().venues()), [
      ['v-banya', 'Баня на Озёрной', true, true, true],
      ['v-sauna', 'Сауна «Кедр»', true, true, true],
    ]],
    ['staff: one venue, some rights', staff, async () => venueRoles(await new BusinessApi().venues()), [['v-banya', 'Баня на Озёрной', false, true, false]]],
    ['staff sends an SOS', staff, async () => Object.keys(await new BusinessApi().createSos('v-banya', 'Конфликт с гостем')).includes('id'), true],
    ['SOS where the user does not work', staff, () => new BusinessApi().createSos('v-sauna'), fails('Exception: Недостаточно прав для отправки SOS.')],
    ['staff may look at stories but not switch them', staff, async () => {
      // The refusal is caught and turned into a value, so that the successful read and the failed
      // switch can be compared together in one array.
      const api = new BusinessApi();
      const { enabled } = await api.stories('v-banya');
      return [enabled, await api.setStoriesEnabled('v-banya', false).catch(outcomeOf)];
    }, [true, 'Exception: Недостаточно прав для управления историями.']],
    ['owner publishes a story and sees it first', owner, async () => {
      // The sauna is used because its seed has no stories. The result is then exactly one caption,
      // with no seeded ones to list.
      const api = new BusinessApi();
      await api.publish('v-sauna', 'https://cdn/kedr.jpg', false, 'Кедровая парная', 6);
      return ((await api.stories('v-sauna')).items as any[]).map((s) => s.caption);
    }, ['Кедровая парная']],
    ['staff cannot change booking settings', staff, () => new VenueSettingsApi().updateSettings('v-banya', { bookingMode: 'HOURLY' }), fails('Недостаточно прав. Руководитель должен разрешить изменение настроек.')],
    ['staff reads them as read-only', staff, async () => {
      const s = await new VenueSettingsApi().getSettings('v-banya');
      return [s.isOwner, s.canEditSettings];
    }, [false, false]],
    ['owner stores a loyalty card picture', owner, async () => {
      // Just the folder part of the address is compared, which leaves the file's own name free to
      // differ between runs.
      const s = await new VenueSettingsApi().uploadLoyaltyCardImage('v-banya', CARD);
      return String(s.loyaltyCardImageUrl).startsWith('https://storage.lumisten.ru/lumisten/public/generic-image/');
    }, true],
    ['owner marks the inbox read', owner, async () => {
      const api = new NotificationsInboxApi();
      // Must be read before markAllRead, since the case proves the change from 2 to 0 and not
      // merely the final zero.
      const before = (await api.getInbox()).unreadCount;
      await api.markAllRead();
      return [before, (await api.getInbox()).unreadCount];
    }, [2, 0]],
    ['a new ticket heads the list', staff, async () => {
      const api = new SupportApi();
      // The list is compared with the id the server gave this ticket, so the case does not depend
      // on how ids are made.
      const ticket = await api.createTicket('Не открывается сканер QR');
      return [(await api.getMyTickets()).map((t: any) => t.id)[0] === ticket.id, ticket.status];
    }, [true, 'OPEN']],
    ['news of what is new, business only', owner, async () => (await new NewsApi().getNews(null, 'UPDATE')).map((n) => n.title), [
      'Смены и графики команды',
      'Голосовые сообщения в чате команды',
    ]],
    ['one preference changed', staff, async () => new UsersApi().updateNotificationSettings({ marketing: true }), { bookingUpdates: true, visitReminders: false, marketing: true }],
    ['a blocked deletion', staff, () => new AccountDeletionApi().delete(), fails('Exception: Завершите текущую смену в заведении «Баня на Озёрной».')],
    ['a deletion, after which the account is gone', unverified, async () => {
      // Runs as the third account because it destroys the one it uses. The second preview is sent
      // with the same token and has to be refused, which shows the sign-in went away with the
      // account.
      const api = new AccountDeletionApi();
      const { canDelete } = await api.preview();
      await api.delete();
      return [canDelete, await api.preview().catch(outcomeOf)];
    }, [true, 'Exception: Войдите в аккаунт ещё раз.']],
  ])('%s', async (_name, token, call, expected) => {
    backend.signIn(token);
    let outcome: unknown;
    // Expected refusals are written as fails(...) in the table, so a thrown error is wrapped the
    // same way and both kinds of row end in one comparison. An unexpected error then appears as a
    // mismatch that includes its message.
    try {
      outcome = await call();
    } catch (error) {
      outcome = fails(outcomeOf(error));
    }
    expect(outcome).toEqual(expected);
  });
});
