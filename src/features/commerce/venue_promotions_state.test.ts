/*
 * Drives the promotion list state and the promotion editor state directly, without rendering a
 * screen, and checks the text helpers as plain functions over literal maps. List tests go mostly
 * through openList, which signs in, attaches a state, waits for its first load and empties the
 * request log, so later assertions see only the requests of the action under test. Editor tests
 * mostly use a helper that fixes the clock at NOW and answers the date picker from a queue, which
 * makes every expected instant exact. Both helpers hand back the navigator, because snack bars and
 * popped results are observed there.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackend } from '../../test_support/backend';
import { Temporal } from '../../core/utils/venue_time_zone';
import {
  PromotionEditorScreenState,
  VenuePromotionsScreenState,
  claimMoment,
  claimName,
  claimSubtitle,
  promotionClaimCount,
  promotionReward,
  promotionSubtitle,
  type ClaimsSheet,
  type PickDate,
  type PromotionKind,
  type PromotionsDialogs,
} from './venue_promotions_state';

/**
 * Shared by the list tests, which sign in on it, override single routes and read back the requests
 * that the state sent.
 */
const backend = useBackend();
/**
 * Moscow is UTC+3 with no clock changes, so a venue day runs from 21:00Z on the previous date to
 * 20:59:59Z; the expected instants in the editor tests follow from that.
 */
const MSK = 'Europe/Moscow';

describe('the list row', () => {
  // These rows pin the precedence between fields. FREE_HOUR ignores its discount of 10, a GIFT
  // with both a discount and a gift text shows the discount, and a promotion with nothing to show
  // ends at one of the two default words.
  it.each([
    [{ kind: 'TEPLOBALL', bonusAmount: 500 }, '+500 ТеплоБалл'],
    [{ kind: 'TEPLOBALL', discount: 10 }, '-10%'],
    [{ kind: 'TEPLOBALL', giftText: 'Веник' }, 'Веник'],
    [{ kind: 'TEPLOBALL', birthdayOnly: true }, 'Подарок'],
    [{ kind: 'TEPLOBALL' }, 'Акция'],
    [{ kind: 'FREE_HOUR', discount: 10 }, '1 час бесплатно'],
    [{ kind: 'FREE_VISIT' }, '1 посещение бесплатно'],
    [{ kind: 'GIFT', discount: 5, giftText: 'Чай' }, '-5%'],
    [{ kind: 'BIRTHDAY', birthdayOnly: true, giftText: null }, 'Подарок'],
    [{ kind: 'DISCOUNT', discount: 12.5 }, '-12.5%'],
  ])('%j reads %s', (promotion, text) => {
    expect(promotionReward(promotion)).toBe(text);
  });

  // The last row holds the strict cases: isActive of 'no' is not the literal false, so the
  // promotion does not read as switched off, and a count stored as the string '2' reads as 0
  // instead of being parsed.
  it.each([
    [{ kind: 'DISCOUNT', discount: 10, isActive: false, _count: { claims: 3 } }, 'Выключена · -10% · Получили: 3', 3],
    [{ kind: 'DISCOUNT', discount: 10, _count: { claims: 0 } }, '-10%', 0],
    [{ kind: 'DISCOUNT', discount: 10 }, '-10%', 0],
    [{ kind: 'DISCOUNT', discount: 10, isActive: 'no', _count: { claims: '2' } }, '-10%', 0],
  ])('%j: %s', (promotion, subtitle, count) => {
    expect(promotionSubtitle(promotion)).toBe(subtitle);
    expect(promotionClaimCount(promotion)).toBe(count);
  });
});

describe('the recipients', () => {
  // Blank names are skipped, but a name that is used keeps its own spaces, so ' Анна' still starts
  // with one in the result.
  it.each([
    [{ user: { firstName: 'Анна', lastName: '  ' } }, 'Анна'],
    [{ user: { firstName: ' Анна', lastName: 'Смирнова' } }, ' Анна Смирнова'],
    [{ user: { firstName: null, lastName: '' } }, 'Гость'],
    [{ user: 'u-1' }, 'Гость'],
  ])('%j is named %s', (claim, name) => {
    expect(claimName(claim)).toBe(name);
  });

  // The second row crosses a year: 21:30Z on 31 December plus three hours is 00:30 on 1 January
  // 2027. Vladivostok is UTC+10, which turns 06:05Z into 16:05.
  it.each([
    ['2026-12-16T06:05:00Z', MSK, '16.12.2026 09:05'],
    ['2026-12-31T21:30:00.000Z', MSK, '01.01.2027 00:30'],
    ['2026-12-16T06:05:00Z', 'Asia/Vladivostok', '16.12.2026 16:05'],
    ['вчера', MSK, '—'],
    [undefined, MSK, '—'],
  ])('%s on a phone in %s reads %s', (value, zone, text) => {
    expect(claimMoment(value, zone)).toBe(text);
  });

  // An empty phone disappears together with its separator, while an unreadable date keeps its
  // place as a dash.
  it.each([
    [{ user: { phone: '+79161234501' }, createdAt: '2026-12-16T06:05:00Z', rewardAmount: 300, rewardType: 'TEPLOBALL' }, '+79161234501 · 16.12.2026 09:05 · 300 · TEPLOBALL'],
    [{ user: { phone: '' }, createdAt: 'x', rewardAmount: null, rewardType: 'GIFT' }, '— · GIFT'],
    [{ createdAt: 'x', rewardAmount: 5, rewardType: null }, '— · 5 · '],
    [{ createdAt: 'x' }, '—'],
  ])('%j', (claim, text) => {
    expect(claimSubtitle(claim, MSK)).toBe(text);
  });
});

/**
 * A dialog without a given answer resolves to undefined, as if closed, so a test names only the
 * answer it needs. Sheets are collected in the returned array because the claims dialog gives no
 * result to await.
 */
function listDialogs(answers: Partial<PromotionsDialogs>) {
  const sheets: ClaimsSheet[] = [];
  const d: PromotionsDialogs = {
    editor: answers.editor ?? (async () => undefined),
    confirmRemove: answers.confirmRemove ?? (async () => undefined),
    claims: (sheet) => sheets.push(sheet),
  };
  return { d, sheets };
}

/**
 * Signing in has to come before attach, since attach starts the first load. A test that must make
 * this first load fail cannot use the helper and builds its own state.
 */
async function openList(answers: Partial<PromotionsDialogs> = {}) {
  backend.signIn('dev-token-owner');
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const { d, sheets } = listDialogs(answers);
  const s = new VenuePromotionsScreenState({ venueId: 'v-banya', navigator, dialogs: d });
  s.attach();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  // Emptying the log in place removes the first load's request, which lets a test assert that an
  // action sent nothing at all.
  backend.server.log.length = 0;
  return { s, navigator, sheets };
}

/**
 * Has no venueId, just like the body the editor produces; adding it is the list state's job. The
 * end date is 23:59:59 on 20 January in Moscow.
 */
const body = (title: string) => ({ title, description: '', kind: 'GIFT', discount: null, autoApplyDiscount: false, bonusAmount: null, giftText: 'Чай', birthdayOnly: false, startDate: '2026-12-21T00:00:00.000Z', endDate: '2027-01-20T20:59:59.000Z', isActive: true });

describe('the promotions list', () => {
  it('loads in the backend’s order, switched-off ones included', async () => {
    const { s } = await openList();
    expect(s.promotions.map((p) => p.id)).toEqual(['pr-banya-weekday', 'pr-banya-welcome', 'pr-banya-birthday', 'pr-banya-hour']);
    expect(promotionSubtitle(s.promotions[1])).toBe('+300 ТеплоБалл · Получили: 2');
  });

  it('a failed load shows the error; a later successful load replaces it with the list', async () => {
    backend.signIn('dev-token-owner');
    // The override must be in place before attach, because the load starts there.
    backend.server.override('GET', '/promotions/owner/venue/v-banya', () => ({ status: 500 }));
    const { d } = listDialogs({});
    const s = new VenuePromotionsScreenState({ venueId: 'v-banya', navigator: new AppNavigator(), dialogs: d });
    s.attach();
    await vi.waitFor(() => expect(s.error).toBe('Не удалось загрузить акции. Попробуйте ещё раз.'));
    expect(s.loading).toBe(false);
    backend.server.reset();
    backend.signIn('dev-token-owner');
    // Calls the load again as a retry. It clears the old error before asking, so success leaves
    // null next to the four promotions.
    await s._load();
    expect([s.error, s.promotions.length]).toEqual([null, 4]);
  });

  it('creates with the venue id as the last key and reloads', async () => {
    const { s } = await openList({ editor: async () => body('Чай в подарок') });
    await s._edit();
    const post = backend.requests().find((r) => r.method === 'POST');
    // The state spreads the editor's body first and adds venueId after it, and string keys keep
    // their insertion order, so the new key comes last.
    expect(Object.keys(post?.body ?? {}).at(-1)).toBe('venueId');
    expect(post?.body).toMatchObject({ title: 'Чай в подарок', venueId: 'v-banya' });
    // The sent body is never inserted into the list by hand, so the title can appear here only
    // through the reload after the create.
    expect(s.promotions.map((p) => p.title)).toContain('Чай в подарок');
  });

  it('updates by the id and shows a refusal after the fixed prefix, "Exception: " kept', async () => {
    const { s, navigator } = await openList({ editor: async () => body('Новое имя') });
    backend.server.override('PATCH', '/promotions/pr-banya-hour', () => ({ status: 422 }));
    // Index 3 is pr-banya-hour in the loaded order, the same promotion whose PATCH route was just
    // made to fail.
    await s._edit(s.promotions[3]);
    expect(backend.requests().find((r) => r.method === 'PATCH')?.path).toBe('/promotions/pr-banya-hour');
    expect(navigator.snackBar?.text).toBe('Не удалось сохранить: Exception: Не удалось обновить акцию');
  });

  it('an editor closed without saving sends nothing', async () => {
    const { s } = await openList();
    // The default editor answers undefined, so the action ends before any request, including the
    // reload.
    await s._edit(s.promotions[0]);
    expect(backend.requests()).toEqual([]);
  });

  // Only the answer true removes one of the four promotions, and neither answer leaves a snack bar
  // behind.
  it.each([
    [true, 3, null],
    [false, 4, null],
  ])('removal answered %s leaves %i promotions', async (answer, left, text) => {
    const titles: string[] = [];
    // The comma expression records the title that the dialog was asked about and then returns the
    // answer.
    const { s, navigator } = await openList({ confirmRemove: async (t) => (titles.push(t), answer) });
    await s._remove(s.promotions[0]);
    expect(titles).toEqual(['Будни до 16:00']);
    expect(s.promotions).toHaveLength(left);
    expect(navigator.snackBar?.text ?? null).toBe(text);
  });

  it('a failed removal shows its fixed text and keeps the list', async () => {
    const { s, navigator } = await openList({ confirmRemove: async () => true });
    backend.server.override('DELETE', '/promotions/pr-banya-weekday', () => ({ status: 500 }));
    await s._remove(s.promotions[0]);
    expect(navigator.snackBar?.text).toBe('Не удалось удалить акцию. Попробуйте ещё раз.');
    // A failure returns before the reload, so the list loaded earlier stays as it was.
    expect(s.promotions).toHaveLength(4);
  });

  it('shows the recipients of a promotion', async () => {
    const { s, sheets } = await openList();
    await s._showClaims(s.promotions[1]);
    expect(sheets[0].title).toBe('ТеплоБаллы за знакомство');
    expect(sheets[0].claims.map(claimName)).toEqual(['Ирина Соколова', 'Дмитрий Орлов']);
  });

  // Answers of the wrong shape still open a sheet. Missing claims become an empty list, and the
  // entry 'x' is dropped because it is no map, which leaves one of two. The title falls back to
  // the general word both for a null title and for a promotion that is a string.
  it.each([
    ['an answer without claims', { promotion: { title: null } }, 'Получатели', 0],
    ['a promotion that is no object', { promotion: 'x', claims: [{ user: {} }, 'x'] }, 'Получатели', 1],
  ])('%s', async (_name, answer, title, count) => {
    const { s, sheets } = await openList();
    backend.server.override('GET', '/promotions/owner/venue/v-banya/p1/claims', () => ({ json: answer }));
    await s._showClaims({ id: 'p1' });
    expect([sheets[0].title, sheets[0].claims.length]).toEqual([title, count]);
  });

  it('a promotion without an id asks nothing; a failed answer is reported after its prefix', async () => {
    const { s, navigator, sheets } = await openList();
    // Without an id the method returns before calling the service, hence the empty log.
    await s._showClaims({ title: 'Без id' });
    expect(backend.requests()).toEqual([]);
    backend.server.override('GET', '/promotions/owner/venue/v-banya/p1/claims', () => ({ status: 404 }));
    await s._showClaims({ id: 'p1' });
    expect(navigator.snackBar?.text).toBe('Не удалось загрузить получателей: Exception: Не удалось загрузить получателей акции');
    expect(sheets).toEqual([]);
  });
});

// 21 December 2026, 12:00 in Moscow
const NOW = Temporal.Instant.from('2026-12-21T09:00:00Z');

/**
 * Pushes a second entry over the home one, so saving has something to pop. The promise from push
 * settles with the popped body, which is how a test reads what the editor hands over.
 */
function editor(promotion: JsonMap | null, picks: (string | undefined)[] = []) {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const result = navigator.push<JsonMap>(createElement('div'));
  const offered: string[][] = [];
  // Notes the initial, first and last day of each opening, then answers with the next queued date.
  // An empty queue behaves like a picker that was dismissed.
  const pickDate: PickDate = async (initial, first, last) => {
    offered.push([initial.toString(), first.toString(), last.toString()]);
    const next = picks.shift();
    return next === undefined ? undefined : Temporal.PlainDate.from(next);
  };
  const s = new PromotionEditorScreenState({ promotion, navigator, pickDate, venueTimeZone: MSK, now: () => NOW });
  s.attach();
  return { s, navigator, result, offered };
}

/**
 * The cast skips the case where body() returns a message, so use this only for a form that is
 * expected to pass validation.
 */
const saved = (s: PromotionEditorScreenState) => s.body() as JsonMap;

describe('the promotion editor', () => {
  it('a new promotion starts as a discount, switched on, from now for 30 days', () => {
    const { s } = editor(null);
    expect([s.isNew, s.kind, s.title, s.value, s.gift, s.birthday, s.autoApplyDiscount, s.isActive]).toEqual([true, 'DISCOUNT', '', '', '', false, false, true]);
    // Thirty days from 21 December: ten remain in December, and the other twenty end on 20
    // January.
    expect([s.dateLabel(s.start), s.dateLabel(s.end)]).toEqual(['21.12.2026', '20.01.2027']);
  });

  it('a stored promotion of an unknown kind keeps its kind and its numbers on save', () => {
    const { s } = editor({ id: 'p', title: 'Старая', kind: 'SEASON', discount: 15, bonusAmount: 700, autoApplyDiscount: true, giftText: 'Чай' });
    expect([s.isNew, s.kind, s.kindItems[0]]).toEqual([false, 'SEASON', ['SEASON', 'Тип из сохранённой акции']]);
    expect(s.kindItems.slice(1).map(([code]) => code)).toEqual(['DISCOUNT', 'TEPLOBALL', 'FREE_HOUR', 'FREE_VISIT', 'GIFT', 'BIRTHDAY']);
    s.update(() => (s.title = 'Старая, но новая'));
    // Both numbers come straight from the stored map, since the form has no field for them under
    // an unknown kind.
    expect(saved(s)).toMatchObject({ title: 'Старая, но новая', kind: 'SEASON', discount: 15, autoApplyDiscount: true, bonusAmount: 700, giftText: 'Чай' });
    // choosing a known kind turns it into that kind, by that kind's rules
    s.update(() => {
      s.kind = 'TEPLOBALL';
      s.value = '300';
    });
    expect(saved(s)).toMatchObject({ kind: 'TEPLOBALL', discount: null, autoApplyDiscount: false, bonusAmount: 300 });
    // The stored kind decides which number fills the single value field: 700 from bonusAmount
    // here, not the discount of 15.
    expect(editor({ kind: 'TEPLOBALL', discount: 15, bonusAmount: 700 }).s.value).toBe('700');
    expect(editor({ kind: 'DISCOUNT', discount: 15 }).s.kindItems).toHaveLength(6);
  });

  // Opening and saving must give back the same instant. In Los Angeles, at UTC-8, 07:59:59Z on 1
  // January is 23:59:59 on 31 December, so the label shows the old year even though the UTC date
  // is already in the new one.
  it.each([
    ['Europe/Moscow', '2026-12-31T20:59:59.000Z', '31.12.2026'],
    ['America/Los_Angeles', '2027-01-01T07:59:59.000Z', '31.12.2026'],
  ])('the last day is the venue’s day in %s, whatever the phone’s zone', (zone, endDate, label) => {
    const navigator = new AppNavigator();
    const s = new PromotionEditorScreenState({ promotion: { title: 'x', kind: 'GIFT', endDate }, navigator, pickDate: async () => undefined, venueTimeZone: zone, now: () => NOW });
    expect([s.dateLabel(s.end), saved(s).endDate]).toEqual([label, endDate]);
  });

  // A string as the expected value means a refusal with that message; a map means the body is
  // accepted and must contain those fields. FREE_HOUR accepts 'abc' because the value is read only
  // for kinds that have a number.
  it.each([
    ['DISCOUNT', '100', { discount: 100, bonusAmount: null }],
    ['DISCOUNT', ' 1 ', { discount: 1 }],
    ['DISCOUNT', '0', 'Укажите положительное значение; скидка — от 1 до 100%'],
    ['DISCOUNT', '101', 'Укажите положительное значение; скидка — от 1 до 100%'],
    ['DISCOUNT', '-5', 'Укажите положительное значение; скидка — от 1 до 100%'],
    ['DISCOUNT', '12.5', 'Укажите положительное значение; скидка — от 1 до 100%'],
    ['DISCOUNT', 'abc', 'Укажите положительное значение; скидка — от 1 до 100%'],
    ['DISCOUNT', '', 'Укажите положительное значение; скидка — от 1 до 100%'],
    ['TEPLOBALL', '1000000', { bonusAmount: 1000000, discount: null, autoApplyDiscount: false }],
    ['TEPLOBALL', '0', 'Укажите положительное значение; скидка — от 1 до 100%'],
    ['FREE_HOUR', 'abc', { giftText: null, discount: null, bonusAmount: null }],
    ['GIFT', '', { discount: null }],
  ])('%s with %j', (kind, value, expected) => {
    const { s } = editor(null);
    s.update(() => {
      s.title = ' Акция ';
      s.kind = kind as PromotionKind;
      s.value = value;
      // Switched on for every row, so the TEPLOBALL row proves that the switch is dropped for
      // kinds other than a discount.
      s.autoApplyDiscount = true;
    });
    const result = s.body();
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatchObject({ title: 'Акция', kind, ...expected });
  });

  it('asks for a name first', () => {
    const { s, navigator } = editor(null);
    s.update(() => (s.title = '   '));
    s._save();
    expect(navigator.snackBar?.text).toBe('Укажите название акции');
    // The home entry and the editor are both still there, so the refused save popped nothing.
    expect(navigator.entries).toHaveLength(2);
  });

  it('sends every key in order, the end day closing at 23:59:59 at the venue, and closes with it', async () => {
    const { s, result } = editor({
      id: 'p1',
      title: 'Будни',
      kind: 'GIFT',
      giftText: ' Чай ',
      startDate: '2026-12-01T10:15:30.123Z',
      endDate: '2026-12-31T12:00:00Z',
      birthdayOnly: false,
      isActive: false,
    });
    s._save();
    const sent = await result;
    expect(Object.keys(sent ?? {})).toEqual(['title', 'description', 'kind', 'discount', 'autoApplyDiscount', 'bonusAmount', 'giftText', 'birthdayOnly', 'startDate', 'endDate', 'isActive']);
    // The stored end is 15:00 in Moscow on 31 December and moves to the last second of that day.
    // The start was not picked, so it keeps even its milliseconds.
    expect(sent).toMatchObject({ description: '', giftText: 'Чай', startDate: '2026-12-01T10:15:30.123Z', endDate: '2026-12-31T20:59:59.000Z', isActive: false });
  });

  it('the birthday kind always sends birthdayOnly; going back to a gift shows the stored switch again', () => {
    const { s } = editor({ kind: 'GIFT', birthdayOnly: false, title: 'x' });
    s.update(() => (s.kind = 'BIRTHDAY'));
    // The kind forces the sent value without writing to the switch itself, which is why the stored
    // false returns once the kind is GIFT again.
    expect([s.birthdayShown, saved(s).birthdayOnly]).toEqual([true, true]);
    s.update(() => (s.kind = 'GIFT'));
    expect([s.birthdayShown, saved(s).birthdayOnly]).toEqual([false, false]);
  });

  it('a gift text is sent whatever the kind shows', () => {
    const { s } = editor({ kind: 'GIFT', giftText: 'Аромапарение', title: 'x' });
    s.update(() => {
      s.kind = 'DISCOUNT';
      s.value = '10';
    });
    // The discount kind has no gift field, yet the text held by the form is still part of the
    // body.
    expect(saved(s)).toMatchObject({ kind: 'DISCOUNT', discount: 10, giftText: 'Аромапарение' });
  });

  it('a start after the end moves the end to that day; the start is local midnight', async () => {
    const { s, offered } = editor({ title: 'x', kind: 'GIFT', startDate: '2026-12-10T09:00:00Z', endDate: '2026-12-20T09:00:00Z' }, ['2027-02-01', '2027-02-05']);
    await s._pickStart();
    // Today is 21 December 2026, so the start range reaches one year back and ten years ahead.
    expect(offered[0]).toEqual(['2026-12-10', '2025-12-21', '2036-12-21']);
    // Midnight on 1 February in Moscow is 21:00Z on 31 January. The old end of 20 December lies
    // before that, so it moves to the new start, and the body then closes that same day.
    expect(saved(s)).toMatchObject({ startDate: '2027-01-31T21:00:00.000Z', endDate: '2027-02-01T20:59:59.000Z' });
    await s._pickEnd();
    expect(offered[1]).toEqual(['2027-02-01', '2027-02-01', '2036-12-21']);
    expect(saved(s).endDate).toBe('2027-02-05T20:59:59.000Z');
  });

  it('a start more than a year back opens the picker at its earliest day and is sent unchanged when not picked', async () => {
    const { s, offered } = editor({ title: 'x', kind: 'GIFT', startDate: '2024-03-01T08:00:00Z', endDate: '2024-03-05T08:00:00Z' });
    await s._pickStart();
    // The clamp affects only the day on which the picker opens. The dismissed picker leaves the
    // start itself at its 2024 value.
    expect(offered[0][0]).toBe('2025-12-21');
    await s._pickEnd();
    // the end range starts at the start's day
    expect(offered[1]).toEqual(['2024-03-05', '2024-03-01', '2036-12-21']);
    expect(saved(s).startDate).toBe('2024-03-01T08:00:00.000Z');
  });

  it('an end picker whose ten years lie before the start offers the start’s day only', async () => {
    const { s, offered } = editor({ title: 'x', kind: 'GIFT', startDate: '2040-01-10T00:00:00Z', endDate: '2040-01-12T00:00:00Z' });
    await s._pickEnd();
    // Ten years from today ends in December 2036, before the start in 2040. The range shrinks to
    // the start's day, and the stored end of 12 January is clamped to it as well.
    expect(offered[0]).toEqual(['2040-01-10', '2040-01-10', '2040-01-10']);
  });
});
