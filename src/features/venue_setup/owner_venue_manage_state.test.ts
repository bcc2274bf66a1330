/*
 * Checks the owner's venue hub at two levels: the pure functions that turn a venue into header
 * text, and the screen state that opens tiles and refetches the venue. The state runs against a
 * real AppNavigator and a test backend, so outcomes are read from navigator entries, overlays and
 * recorded requests. Tiles come from the real OWNER_HUB_SECTIONS and are found by title, so a
 * renamed tile breaks its lookup here.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Venue } from '../../models/venue';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import {
  OwnerVenueManageScreenState,
  heroChips,
  LOCKED_MESSAGE,
  LOCKED_TITLE,
  needsCover,
  placeLine,
} from './owner_venue_manage_state';
import { OWNER_HUB_SECTIONS } from './owner_venue_manage_tiles';

/**
 * Shared by the whole file. The expected request counts of 0 and 1 below hold only when the
 * request log starts empty for each test.
 */
const backend = useBackend();

/**
 * The overrides are spread last, so an explicit undefined also wins: { city: undefined } removes
 * the city and does not fall back to the default one.
 */
const venue = (fields: Record<string, unknown> = {}) =>
  Venue.fromJson({ id: 'v-banya', name: 'Баня на Озёрной', city: 'Екатеринбург', address: 'ул. Озёрная, 12', ...fields });

/**
 * The "!" hides a miss from the type checker: an unknown title gives undefined and fails later,
 * where the tile is used.
 */
const tile = (title: string) => OWNER_HUB_SECTIONS.flatMap((s) => s.items).find((i) => i.title === title)!;

/**
 * The home entry is set first, so a stack of one entry means that no tool was pushed. Signing in
 * comes before the state can send a request.
 */
function open(v = venue()) {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new OwnerVenueManageScreenState(v, navigator);
  s.attach();
  return { s, navigator };
}

/**
 * The pushed screen is still a plain React element, so its props can be read without rendering it.
 */
const top = (navigator: AppNavigator) => navigator.entries.at(-1)!.element as ReactElement<Record<string, unknown>>;
const venueGets = () => backend.requests().filter((r) => r.method === 'GET' && r.path === '/owner/venues/v-banya');

describe('the header', () => {
  // Either sign of verification is enough: rows three and four each set just one of them. A
  // missing status and DRAFT both land in the moderation text, as everything but APPROVED and
  // REJECTED does.
  it.each([
    ['APPROVED', false, 'NONE', 'Опубликовано', 'Верификация'],
    ['REJECTED', false, 'NONE', 'Отклонено', 'Верификация'],
    ['PENDING', true, 'NONE', 'На модерации', 'Владелец подтверждён'],
    [undefined, false, 'APPROVED', 'На модерации', 'Владелец подтверждён'],
    ['DRAFT', false, 'PENDING', 'На модерации', 'Верификация'],
  ])('status %s, verified %s, verification %s', (status, isVerified, verificationStatus, publication, verification) => {
    expect(heroChips(venue({ status, isVerified, verificationStatus })).map((c) => c.text)).toEqual([publication, verification]);
  });

  // A dropped part takes its separator with it. placeLine trims without a null check, so the
  // undefined row also relies on Venue.fromJson giving strings for missing fields.
  it.each([
    [{ city: 'Казань', address: '' }, 'Казань'],
    [{ city: '  ', address: 'ул. Баумана, 5' }, 'ул. Баумана, 5'],
    [{ city: undefined, address: undefined }, ''],
    [{}, 'Екатеринбург · ул. Озёрная, 12'],
  ])('place line of %j', (fields, line) => expect(placeLine(venue(fields))).toBe(line));

  // One photo or one avatar is enough to hide the prompt; an avatar address made of spaces counts
  // as none.
  it.each([
    [{ photos: [], avatarUrl: '   ' }, true],
    [{ photos: [], avatarUrl: null }, true],
    [{ photos: ['https://cdn.example/1.jpg'] }, false],
    [{ photos: [], avatarUrl: 'https://cdn.example/a.jpg' }, false],
  ])('cover prompt for %j', (fields, shown) => expect(needsCover(venue(fields))).toBe(shown));
});

describe('tiles', () => {
  it.each([
    ['PENDING', true],
    ['REJECTED', true],
    ['APPROVED', false],
  ])('the manual booking of a %s venue is locked: %s; every other tile opens', async (status, locked) => {
    const { s, navigator } = open(venue({ status }));
    const items = OWNER_HUB_SECTIONS.flatMap((sec) => sec.items);
    expect(items.filter((i) => s.locked(i)).map((i) => i.title)).toEqual(locked ? ['Добавить бронь'] : []);
    // Not awaited, because the promise settles only after the opened screen or alert closes. tap
    // runs synchronously up to showAlert or push, so the result can be checked on the next line.
    void s.tap(tile('Добавить бронь'));
    if (locked) {
      const alert = navigator.overlays[0];
      // The kind check narrows the overlay type; for another kind the value is false and the match
      // fails.
      expect(alert.kind === 'alert' && alert.spec).toMatchObject({ title: LOCKED_TITLE, message: LOCKED_MESSAGE, buttons: [{ text: 'Понятно' }] });
      expect(navigator.entries).toHaveLength(1);
    } else {
      expect(top(navigator).props).toEqual({ venueId: 'v-banya', venueName: 'Баня на Озёрной', timeZone: null });
    }
  });

  it('passes every flag as the owner’s: edit, publish, reply, owner mode', () => {
    // Calls the tile's builder directly, with no tap and no navigator, so the lock plays no part
    // here.
    const props = (title: string) => tile(title).screen(venue({ timeZone: 'Asia/Yekaterinburg' })).props as Record<string, unknown>;
    expect(props('Карточка заведения')).toMatchObject({ canEdit: true });
    expect(props('Истории')).toMatchObject({ canPublish: true });
    expect(props('Отзывы гостей')).toMatchObject({ canReply: true });
    expect(props('Правила и цены')).toMatchObject({ canEdit: true, ownerMode: true });
    expect(props('Аналитика')).toMatchObject({ ownerMode: true });
    expect(props('Финансы')).toMatchObject({ ownerMode: true });
    expect(props('Бронирования')).toMatchObject({ canConfirm: true, focusBookingId: null });
    expect(props('Календарь и доступность')).toMatchObject({
      title: 'Баня на Озёрной',
      pickMode: false,
      manageMode: true,
      exclusive: false,
      venueTimeZone: 'Asia/Yekaterinburg',
    });
    // The list is compared whole, so a third tile that starts to reload the hub fails this test.
    expect(OWNER_HUB_SECTIONS.flatMap((sec) => sec.items).filter((i) => i.refreshAfter).map((i) => i.title)).toEqual([
      'Карточка заведения',
      'Фотографии',
    ]);
  });
});

describe('refresh', () => {
  it('sends one request for two quick taps', async () => {
    const { s } = open();
    // The first call sets _refreshing before its first await, so the second finds it true and
    // returns without a request.
    await Promise.all([s._refreshVenue(), s._refreshVenue()]);
    expect(venueGets()).toHaveLength(1);
    // The flag must drop again, or every later refresh would return at once.
    expect(s._refreshing).toBe(false);
  });

  it('keeps the venue and says nothing when the refresh fails', async () => {
    backend.server.override('GET', '/owner/venues/v-banya', () => ({ status: 500, json: {} }));
    const shown = venue();
    const { s, navigator } = open(shown);
    await s._refreshVenue();
    // toBe compares identity: the very same venue object stays, not an equal copy.
    expect(s.venue).toBe(shown);
    expect(navigator.snackBar).toBeNull();
  });

  it('reloads after the card editor closes and passes the new name to the next tool', async () => {
    const { s, navigator } = open();
    const closed = s.tap(tile('Карточка заведения'));
    // Set while the editor is still open: the request goes out only after pop settles the push, so
    // it meets this answer.
    backend.server.override('GET', '/owner/venues/v-banya', () => ({ json: { id: 'v-banya', name: 'Баня у озера', status: 'APPROVED' } }));
    navigator.pop(true);
    // tap awaits the reload too, so the new name is in place once this settles. The value given to
    // pop is ignored by the hub.
    await closed;
    expect(s.venue.name).toBe('Баня у озера');
    void s.tap(tile('Места и цены'));
    expect(top(navigator).props).toMatchObject({ venueName: 'Баня у озера' });
  });

  it('does not reload after a tool without refresh, and drops an answer that comes after the hub closed', async () => {
    const { s, navigator } = open();
    const closed = s.tap(tile('Гости заведения'));
    navigator.pop();
    await closed;
    expect(venueGets()).toHaveLength(0);
    const late = s._refreshVenue();
    // Disposed while the request is under way, so the mounted checks in _refreshVenue skip both
    // updates after the await.
    s.dispose();
    await late;
    // Shows that the request did go out, so the unchanged name below is not due to a skipped call.
    await vi.waitFor(() => expect(venueGets()).toHaveLength(1));
    expect(s.venue.name).toBe('Баня на Озёрной');
  });
});
