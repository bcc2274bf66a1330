// Profiles, personal dialogs, the venue page, membership and muting, against the stand-in.
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { DOUBLE_TAP_MS } from '../../../core/navigation/busy_actions';
import { useBackend } from '../../../test_support/backend';
import { answerOverlay, shownChat } from './chat_test_support';
import { ChatPeople, participantRoleLabel, profileOffersDirect, profileRoleLine, venueChip, venueCountLine } from './chat_people';

const backend = useBackend();

/**
 * Without arguments the chat is a venue's staff chat; an empty object gives the community chat,
 * whose requests go to the owner paths.
 */
function chat(deps?: { venueId?: string; roomId?: string }) {
  const { s, navigator } = shownChat(backend, deps);
  return { s, navigator, people: new ChatPeople(s) };
}

/**
 * Reads the React element of the topmost page, so its props can be checked without rendering it.
 */
const top = (navigator: AppNavigator) => navigator.entries.at(-1)!.element as ReactElement<Record<string, unknown>>;

describe('texts of people', () => {
  it.each([
    [{ isSelf: true }, false],
    [{ canDirect: false }, false],
    [{}, true],
  ])('a profile %j offers a personal dialog: %s', (profile, offered) => expect(profileOffersDirect(profile)).toBe(offered));

  // the profile sheet and the participants share one rule: the chat role, else the membership role, else "Участник"
  it.each([
    [{ chatRole: 'Администратор сети', role: 'STAFF' }, 'Администратор сети'],
    [{ chatRole: '  ', role: 'OWNER' }, 'Руководитель'],
    [{ role: 'CHAT_MODERATOR' }, 'Модератор'],
    [{ role: 'MODERATOR' }, 'Модератор'],
    [{ role: 'STAFF' }, 'Сотрудник'],
    [{ role: 'OWNER' }, 'Руководитель'],
    [{}, 'Участник'],
    [{ role: '' }, 'Участник'],
  ])('%j reads %s', (person, label) => {
    // Both functions run over the same table, so a change to one alone fails here. A chat role of
    // spaces counts as missing, and an unset or empty role ends in "Участник".
    expect([profileRoleLine(person), participantRoleLabel(person)]).toEqual([label, label]);
  });

  it('counts venues and writes their chips', () => {
    // One venue is complete, one has spaces around its name and no city, and one has a city but no
    // name.
    const three = { role: 'OWNER', venues: [{ name: 'Баня №1', city: 'Тула' }, { name: ' Сауна ' }, { city: 'Москва' }] };
    expect(venueCountLine(three)).toBe('3 заведения');
    expect(venueCountLine({ venues: [{ name: 'А' }] })).toBe('1 заведение');
    // With no venues to count, the line falls back to the role.
    expect(venueCountLine({ role: 'OWNER', venues: [] })).toBe('Руководитель');
    expect(three.venues.map(venueChip)).toEqual(['Баня №1 · Тула', 'Сауна', 'Заведение · Москва']);
  });
});

describe('profiles', () => {
  it('opens a personal dialog on top of the chat', async () => {
    const { navigator, people } = chat();
    // Not awaited yet: the call goes on only after the sheet is answered, so awaiting it here
    // would never return.
    const showing = people._showProfile('u-staff');
    await answerOverlay(navigator, { direct: true });
    await showing;
    const post = backend.requests().find((r) => r.method === 'POST');
    expect(post?.path).toBe('/chat-rooms/direct/u-staff');
    expect(top(navigator).props).toMatchObject({ roomId: 'room-dm-marina', title: 'Марина' });
    // The personal dialog is addressed by its room alone; a venue id carried over from the chat
    // would be wrong.
    expect(top(navigator).props.venueId).toBeUndefined();
  });

  it('a refused dialog leaves the chat with a message', async () => {
    const { navigator, people } = chat();
    backend.server.override('POST', '/chat-rooms/direct/:userId', () => ({ status: 403, json: { message: 'Нельзя' } }));
    const showing = people._showProfile('u-staff');
    await answerOverlay(navigator, { direct: true });
    await showing;
    // One entry means the chat is still the only page, with no half-opened dialog above it.
    expect([navigator.entries.length, navigator.snackBar?.text]).toEqual([1, 'Не удалось открыть диалог']);
  });

  it('a profile that cannot load shows the service text and no sheet', async () => {
    const { navigator, people } = chat();
    await people._showProfile('u-nobody');
    // The profile is fetched before a sheet is shown, so a failure leaves no overlay to close and
    // the call can be awaited directly.
    expect([navigator.overlays.length, navigator.snackBar?.text]).toEqual([0, 'Профиль недоступен']);
  });

  it('a venue row opens the venue page; a venue that cannot load says so', async () => {
    const { navigator, people } = chat();
    const showing = people._showProfile('u-owner');
    await answerOverlay(navigator, { venueId: 'v-banya' });
    await showing;
    expect((top(navigator).props.venue as { id: string }).id).toBe('v-banya');
    // The venue page is requested without the session's authorization header. Header names are
    // compared in lower case. If the request had never been made, the result would be undefined
    // and not false, so this also proves it was sent.
    expect(backend.requests().find((r) => r.path === '/venues/v-banya')?.headers.some(([k]) => k.toLowerCase() === 'authorization')).toBe(false);
    // The method is called directly here, as the sheet plays no part in this failure.
    await people._openVenue('v-none');
    expect(navigator.snackBar?.text).toBe('Карточка заведения недоступна');
  });

  it('a participants row opens that profile', async () => {
    const { s, navigator, people } = chat();
    s._participants = [{ id: 'u-staff', firstName: 'Марина' }];
    const showing = people._showParticipants();
    await answerOverlay(navigator, 'u-staff');
    // The profile sheet opens after its own request has come back, so the test waits for the
    // overlay to appear.
    await vi.waitFor(() => expect(navigator.overlays).toHaveLength(1));
    expect(backend.requests().at(-1)?.path).toBe('/business/venues/v-banya/staff-chat/profiles/u-staff');
    // Closing the second sheet lets the whole chain finish; the participants call does not settle
    // while the profile is open.
    navigator.closeOverlay(navigator.overlays[0].id);
    await showing;
  });
});

describe('membership and muting', () => {
  it('"Остаться" changes nothing; "Выйти" leaves and shows the join screen with an empty chat', async () => {
    const { s, navigator, people } = chat({});
    // A row is put in so that the emptied list at the end proves something.
    s._rows = [{ id: 'msg-c1' }];
    const staying = people._changeMembership(false);
    // Undefined stands for staying, and no request may follow it.
    await answerOverlay(navigator, undefined);
    await staying;
    expect(backend.requests()).toHaveLength(0);
    const leaving = people._changeMembership(false);
    await answerOverlay(navigator, true);
    await leaving;
    // The first request of the whole test is the leave call, which shows that the earlier refusal
    // sent nothing.
    expect(backend.requests()[0]).toMatchObject({ method: 'POST', path: '/owner/chat/leave' });
    // Leaving clears the loaded messages along with the membership, and the busy flag is released
    // for a later join.
    expect([s._joined, s._rows, people._membershipBusy]).toEqual([false, [], false]);
  });

  it('joining twice quickly sends one request', async () => {
    const { s, people } = chat({});
    s._joined = false;
    // Both calls start before the first answer can arrive, so the second meets the first still in
    // progress.
    await Promise.all([people._changeMembership(true), people._changeMembership(true)]);
    expect(backend.requests().filter((r) => r.path === '/owner/chat/join')).toHaveLength(1);
    expect(s._joined).toBe(true);
  });

  it('muting takes the stored state and says so; a failure keeps the old state', async () => {
    const { s, navigator, people } = chat();
    await people._toggleNotifications();
    expect([s._notificationsMuted, navigator.snackBar?.text]).toEqual([true, 'Уведомления этого чата отключены']);
    // Overridden after the first toggle has succeeded, so the failure meets a chat that is already
    // muted.
    backend.server.override('PATCH', '/business/venues/:venueId/staff-chat/notifications', () => ({ status: 500, json: {} }));
    // a tap sooner would be the rest of a double tap
    await new Promise((r) => setTimeout(r, DOUBLE_TAP_MS));
    await people._toggleNotifications();
    // The state stays muted as stored, and the busy flag is cleared after a failure too, so the
    // user can try again.
    expect([s._notificationsMuted, navigator.snackBar?.text, people._notificationsBusy]).toEqual([true, 'Не удалось изменить уведомления чата', false]);
  });

  it('the community has nothing to mute', async () => {
    const { people } = chat({});
    await people._toggleNotifications();
    // No request at all, not even a refused one, may go out for the community chat.
    expect(backend.requests()).toHaveLength(0);
  });
});
