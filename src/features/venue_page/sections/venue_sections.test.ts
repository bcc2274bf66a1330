/*
 * Pins down the venue page's pure model functions: which sections appear and in what order, and
 * how raw venue data turns into prices, labels, links and cards. Most cases are table rows that go
 * through `Venue.fromJson`, so they start from the JSON shape and cover its parsing too. No
 * component is rendered. Expected texts are the exact Russian strings shown to guests, so a change
 * of wording in a model has to be repeated here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideConfig } from '../../../config';
import { Venue } from '../../../models/venue';
import { contactRows, externalLink, ownershipCard, reviewSummary, serviceChips, venueTextRows } from './info_model';
import { money } from './money';
import { claimRewardMessage, loyaltyModel } from './offers_model';
import {
  bookingSectionKind,
  fallbackStories,
  heroModel,
  lastSeenStoryIndex,
  pageSections,
  primaryPhone,
  quickActions,
  stickyPriceLine,
  storyLabel,
  telLink,
  type PageSnapshot,
} from './page_model';
import { priceLines, rentalOfferCards, unitCard, unitDetails } from './prices_model';

/**
 * Relative picture paths are expected to come back with this prefix, as in '/a.png' becoming
 * `${BASE}/a.png`.
 */
const BASE = 'https://api.lumisten.test';
// Runs before the tests but after the describe bodies and their tables have been evaluated. Venues
// built directly in a table or in `base` therefore exist before this override, and anything that
// depends on the config has to be computed inside a test.
beforeAll(() => overrideConfig({ apiBaseUrl: BASE, release: false }));

/**
 * The smallest venue the tests need. `fields` is spread last, so a row can also replace the id or
 * the name.
 */
const venue = (fields: Record<string, unknown> = {}) => Venue.fromJson({ id: 'v1', name: 'Баня', ...fields });

describe('money', () => {
  // The fraction is cut off, not rounded: 1234567.9 gives 1 234 567, and not a number ending in
  // 568.
  it.each([
    [0, '0'],
    [999, '999'],
    [1500, '1 500'],
    [1234567.9, '1 234 567'],
  ])('%s → %s', (amount, text) => expect(money(amount)).toBe(text));
});

describe('page sections', () => {
  // An unmanaged venue with nothing to show. Stories are enabled but empty, so a row that only
  // adds stories makes the strip appear.
  const base: PageSnapshot = {
    _venue: venue(),
    _isBlocked: false,
    _loadingCritical: false,
    _storiesEnabled: true,
    _stories: [],
    _friendReferralAvailable: false,
    _units: [],
    _personalBenefits: [],
    _promotions: [],
    _loyaltyCard: null,
  };

  // The full row fixes the page order and shows that a blocked venue keeps its booking section
  // under the blacklist banner. The smaller rows mark the limits: the text 'true' does not enable
  // a loyalty card, a latitude without a longitude gives no map, and a verified venue loses the
  // ownership card even without an owner.
  it.each<[string, Partial<PageSnapshot>, string[]]>([
    ['a bare venue nobody manages', {}, ['booking', 'reviews', 'contacts', 'ownership']],
    [
      'everything at a managed venue, in page order',
      {
        _venue: venue({
          ownerId: 'u1',
          phone: '+7 900',
          photos: ['/a.jpg'],
          lat: 56.8,
          lng: 60.6,
          description: ' Пар ',
          tags: ['Чан'],
          settings: { rulesOfVisit: 'Без обуви' },
        }),
        _isBlocked: true,
        _loadingCritical: true,
        _stories: [{ id: 's' }],
        _friendReferralAvailable: true,
        _units: [{ id: 'u' }],
        _personalBenefits: [{}],
        _promotions: [{}],
        _loyaltyCard: { enabled: true },
      },
      ['blacklist', 'progress', 'stories', 'booking', 'quickActions', 'friendInvitation', 'map', 'photos', 'about', 'services', 'rules', 'prices', 'personalBenefits', 'promotions', 'loyalty', 'reviews', 'contacts'],
    ],
    ['stories switched off hide the strip', { _storiesEnabled: false, _stories: [{ id: 's' }] }, ['booking', 'reviews', 'contacts', 'ownership']],
    ['a card not enabled, only lat', { _loyaltyCard: { enabled: 'true' }, _venue: venue({ lat: 1, isVerified: true }) }, ['booking', 'reviews', 'contacts']],
    ['one active rental offer shows prices', { _venue: venue({ ownerId: 'u', settings: { rentalOffersJson: [{ id: 'r', isActive: true }, { id: 'x', isActive: false }] } }) }, ['booking', 'prices', 'reviews', 'contacts']],
    ['only inactive offers show none', { _venue: venue({ ownerId: 'u', settings: { rentalOffersJson: [{ id: 'x', isActive: false }] } }) }, ['booking', 'reviews', 'contacts']],
  ])('%s', (_name, change, sections) => {
    // The spread is shallow, so a row's `_venue` replaces the base venue whole. Comparing complete
    // lists also catches a section that should not be there.
    expect(pageSections({ ...base, ...change })).toEqual(sections);
  });
});

describe('hero, booking entry and sticky bar', () => {
  // The per-guest flag has to come from the same place as the price. A venue price of 900 ignores
  // the flag in the settings, while a settings price of 2000 uses it.
  it.each([
    ['grouped per-guest price', { minHourlyPrice: 1500, minHourlyPricePerPerson: true }, 'от 1 500 ₽ / час с гостя'],
    ['settings price, per guest from the settings', { settings: { pricePerHour: 2000, pricePerPerson: true } }, 'от 2 000 ₽ / час с гостя'],
    ['the venue’s price ignores the settings’ per-guest flag', { minHourlyPrice: 900, settings: { pricePerPerson: true } }, 'от 900 ₽ / час'],
    ['no price at all', {}, 'Бронирование онлайн'],
  ])('sticky price: %s', (_name, fields, line) => {
    expect(stickyPriceLine(venue(fields))).toBe(line);
  });

  // The rating is rounded to one decimal, 4.26 to 4.3, and a missing one reads 0.0. The repeated
  // 'SAUNA' adds no second tag, and the verified tag comes after the categories. A blank address
  // counts as none.
  it.each([
    ['rating with one decimal and no count', { rating: 4.26 }, { rating: '4.3', reviews: '(0)' }],
    ['zero', {}, { rating: '0.0', reviews: '(0)' }],
    ['categories then the verified tag', { categories: ['sauna', 'house', 'SAUNA', 'SPA'], isVerified: true }, { tags: [{ label: 'Сауна', verified: false }, { label: 'Гостевой дом', verified: false }, { label: 'Проверено', verified: true }] }],
    ['no picture: a plain placeholder', { address: '  ' }, { picture: null, hasPicture: false, address: null }],
    ['the avatar when there are no photos', { avatarUrl: '/a.png' }, { picture: `${BASE}/a.png`, hasPicture: true }],
  ])('hero: %s', (_name, fields, expected) => {
    // Compares only the fields a row names, but an array such as `tags` must match in full, length
    // included.
    expect(heroModel(venue(fields))).toMatchObject(expected);
  });

  // The shown phone is trimmed but keeps its punctuation, while the dialling link keeps only the
  // plus and the digits. A blank main phone gives way to the first list entry that is not blank.
  it.each([
    ['phone with spaces', { phone: ' +7 (343) 212-34-56 ' }, '+7 (343) 212-34-56', 'tel:+73432123456'],
    ['blank phone, blank then real list entry', { phone: ' ', phones: [' ', '+7 903 123-45-67'] }, '+7 903 123-45-67', 'tel:+79031234567'],
    ['no phone', {}, null, null],
  ])('%s', (_name, fields, phone, link) => {
    // The three functions have to agree: without a phone there is no link and no call action, and
    // with one there are both.
    const v = venue(fields);
    expect(primaryPhone(v)).toBe(phone);
    expect(telLink(primaryPhone(v))).toBe(link);
    expect(quickActions(v).includes('call')).toBe(phone !== null);
  });

  // An owner id of spaces counts as no owner, and INFO_ONLY wins even when the venue has an owner.
  it.each([
    [{ ownerId: 'u' }, 'calendar'],
    [{ ownerId: ' ' }, 'notConnected'],
    [{ ownerId: 'u', listingMode: 'INFO_ONLY' }, 'infoOnly'],
  ])('booking section of %o: %s', (fields, kind) => {
    expect(bookingSectionKind(venue(fields))).toBe(kind);
  });

  it('quick actions in order: call, site, photos', () => {
    // The input is deliberately minimal: a one-character phone and a bare domain are enough for
    // their actions.
    expect(quickActions(venue({ phone: '1', websiteUrl: 'a.ru', photos: ['/p'] }))).toEqual(['call', 'site', 'photos']);
    expect(quickActions(venue({ websiteUrl: '  ' }))).toEqual([]);
  });
});

describe('stories', () => {
  // The clock is a fixed value passed into the function, so the age limits below do not depend on
  // when the tests run.
  const now = Date.parse('2026-12-21T12:00:00Z');
  // A negative argument gives a time after `now`; the 'future' story uses it to lie one minute
  // ahead.
  const ago = (ms: number) => new Date(now - ms).toISOString();

  // Two of the nine entries survive. A story needs a link that is not blank, in `mediaUrl` or
  // `url`, and a readable date that is not in the future. The day limit is exclusive: an age of 86
  // 400 000 ms is exactly 24 hours and drops out, while 86 340 000 ms, one minute less, stays.
  it('the settings’ fallback keeps linked stories younger than a day', () => {
    const stories = [
      { id: 'no-link', createdAt: ago(1000) },
      { id: 'blank', mediaUrl: '  ', createdAt: ago(1000) },
      { id: 'url', url: '/u.jpg', createdAt: ago(1000) },
      { id: 'bad-date', mediaUrl: '/m.jpg', createdAt: 'вчера' },
      { id: 'no-date', mediaUrl: '/m.jpg' },
      { id: 'future', mediaUrl: '/m.jpg', createdAt: ago(-60_000) },
      { id: 'day', mediaUrl: '/m.jpg', createdAt: ago(86_400_000) },
      { id: '23h59', mediaUrl: '/m.jpg', createdAt: ago(86_340_000) },
      'не объект',
    ];
    const result = fallbackStories(venue({ settings: { storiesJson: stories } }), now);
    expect(result.enabled).toBe(true);
    // The kept stories stay in their original order.
    expect(result.stories.map((s) => s.id)).toEqual(['url', '23h59']);
    // Switching stories off empties the list too, even though two of the entries would have
    // passed.
    expect(fallbackStories(venue({ settings: { storiesEnabled: false, storiesJson: stories } }), now)).toEqual({ enabled: false, stories: [] });
    // Without settings, stories count as enabled and the list is simply empty.
    expect(fallbackStories(venue(), now)).toEqual({ enabled: true, stories: [] });
  });

  // A story without an id is recognised by its full media address, which is why the last row finds
  // index 3 by a URL. Both nothing seen yet and a story that has since gone give -1.
  it.each([
    [null, -1],
    ['c', 2],
    ['gone', -1],
    [`${BASE}/no-id.jpg`, 3],
  ])('seen id %s is at %i', (seen, index) => {
    const stories = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { mediaUrl: '/no-id.jpg' }];
    expect(lastSeenStoryIndex(stories, seen)).toBe(index);
  });

  it('a story without a caption is numbered', () => {
    // The index counts from 0 and the label from 1. A blank caption counts as missing, and a real
    // one is trimmed.
    expect(storyLabel({ caption: '  ' }, 0)).toBe('История 1');
    expect(storyLabel({ caption: ' Пар ' }, 4)).toBe('Пар');
  });
});

describe('places and prices', () => {
  it('rental offers as cards', () => {
    // The numeric id comes out as text, 4500.8 is cut to 4 500, and a missing description becomes
    // an empty string. The offer has no `isActive` field and still gets a card.
    const v = venue({ settings: { rentalOffersJson: [{ id: 7, title: 'Вся баня', pricePerHour: 4500.8, maxGuests: 12 }] } });
    expect(rentalOfferCards(v)).toEqual([{ id: '7', title: 'Вся баня', line: '4 500 ₽/час за всю компанию · до 12 гостей', description: '' }]);
  });

  // The hourly label follows the per-guest flag in the settings even when the price is the venue's
  // own, unlike the sticky bar's line. Only the hourly value carries "от"; half-day and full-day
  // prices stand as they are.
  it.each([
    ['venue price, per guest label', { minHourlyPrice: 1500, settings: { pricePerPerson: true, priceHalfDay: 6000, priceFullDay: 10000 } }, [['За час с гостя', 'от 1 500 ₽'], ['Полдня', '6 000 ₽'], ['День', '10 000 ₽']]],
    ['settings hourly price', { settings: { pricePerHour: 2000 } }, [['За час', 'от 2 000 ₽']]],
    ['none', {}, []],
  ])('price lines: %s', (_name, fields, lines) => {
    expect(priceLines(venue(fields)).map((l) => [l.label, l.value])).toEqual(lines);
  });

  // With both an hourly and a nightly price the hourly one is shown. Fractions are cut, so a
  // capacity of 6.7 reads "до 6 гостей". The cover is `imageUrl` when there is one, otherwise the
  // first photo that is not blank, trimmed in both cases.
  it.each([
    ['per day only', { pricePerDay: 3500 }, { price: '3 500 ₽/день', capacity: null, name: 'Помещение' }],
    ['hourly wins', { pricePerHour: 2500.9, pricePerNight: 9000, capacity: 6.7, name: ' Парная ' }, { price: 'от 2 500 ₽/ч', capacity: 'до 6 гостей', name: 'Парная' }],
    ['no price', { name: '  ' }, { price: 'Цена по запросу', name: 'Помещение' }],
    ['image before photos', { imageUrl: ' /i.jpg ', photos: ['/p.jpg'] }, { cover: '/i.jpg' }],
    ['first photo', { photos: ['  ', ' /p.jpg '] }, { cover: '/p.jpg' }],
  ])('unit card: %s', (_name, unit, expected) => {
    expect(unitCard(unit)).toMatchObject(expected);
  });

  it('the unit sheet: gallery once each, chips, guest prices and services', () => {
    // '/a.jpg' is given both as the image and as a photo, to check that the gallery holds it once
    // and that the badge counts two photos, not three.
    const d = unitDetails({
      id: 12,
      imageUrl: '/a.jpg',
      photos: ['/a.jpg', '/b.jpg'],
      capacity: 8,
      pricePerDay: 3500,
      guestPricingJson: { rules: [{ title: ' Дети ', price: 0 }, { price: 700.5 }, 'x'] },
      servicesJson: [{ name: 'Веник', price: 400 }, ' Полотенце ', '  ', null, { name: ' ', price: 100 }, { name: 'Чай', price: 0 }],
    });
    expect(d.id).toBe('12');
    expect(d.gallery).toEqual(['/a.jpg', '/b.jpg']);
    expect(d.badge).toBe('Фото 1 из 2');
    expect(d.chips.map((c) => c.label)).toEqual(['До 8 гостей', '3 500 ₽ / день']);
    // A price of 0 reads as free, 700.5 is cut to 700, a rule without a title gets the general
    // one, and the entry that is not an object is dropped.
    expect(d.guestPrices).toEqual([
      { title: 'Дети', price: 'Бесплатно' },
      { title: 'Категория гостей', price: '700 ₽' },
    ]);
    // Six entries give three rows: a plain string is a service without a price, and blank names
    // and null are dropped. A price of 0 becomes null here, unlike the guest prices, where it
    // reads as free.
    expect(d.services).toEqual([
      { name: 'Веник', price: '+400 ₽' },
      { name: 'Полотенце', price: null },
      { name: 'Чай', price: null },
    ]);
    // A lone photo has nothing to count, so the badge invites opening it instead; a missing id
    // becomes an empty string.
    expect(unitDetails({ photos: ['/only.jpg'] })).toMatchObject({ id: '', badge: 'Открыть фото' });
    expect(unitDetails({})).toMatchObject({ gallery: [], badge: null, chips: [] });
  });
});

describe('loyalty card', () => {
  // Ten visits are assumed when `required` is missing, so 3 visits fill 0.3 of the bar. A goal of
  // 15 is drawn with 12 marks while the line still says 15, and a goal of 0 still draws one mark.
  // An earned visit fills everything whatever the progress, and 12 visits of 10 stop at a full
  // bar.
  it.each([
    ['defaults', { progress: 3 }, { filled: 0.3, line: '3 из 10 визитов', marks: 10, done: 3 }],
    ['fifteen needed', { progress: 3, required: 15 }, { line: '3 из 15 визитов', marks: 12, done: 3 }],
    ['none needed', { progress: 1, required: 0 }, { filled: 0, marks: 1, done: 1 }],
    ['earned', { progress: 2, freeVisitEarned: true }, { filled: 1, line: 'Можно использовать при следующем визите', heading: 'Подарочный визит уже доступен', done: 10 }],
    ['over the goal', { progress: 12, required: 10 }, { filled: 1, done: 10 }],
  ])('%s', (_name, card, expected) => {
    const m = loyaltyModel(card);
    // `marks` and `done` in the table are counts, while the model's `marks` is an array, so they
    // are taken out before the object comparison and checked separately.
    const { marks, done, ...rest } = expected as Record<string, unknown>;
    expect(m).toMatchObject(rest);
    if (marks !== undefined) expect(m.marks).toHaveLength(marks as number);
    // Filled marks are the truthy ones; each row gives `done`, so this check is not optional like
    // the one on the length.
    expect(m.marks.filter(Boolean)).toHaveLength(done as number);
  });

  it('claim messages', () => {
    expect(claimRewardMessage({ rewardType: 'TEPLOBALL', rewardAmount: 50 }, 'Баня на озере')).toBe('+50 ТеплоБалл начислено для «Баня на озере»');
    // An amount that arrives as text is not treated as a number, so the message falls back to the
    // general one without a sum.
    expect(claimRewardMessage({ rewardType: 'TEPLOBALL', rewardAmount: '50' }, 'Баня')).toBe('Подарок активирован');
  });
});

describe('information blocks', () => {
  it('rules lines: numbered and dashed lines get badges, the rest stays plain', () => {
    // Mixes the three line endings with blank lines: eight lines go in and the two blank ones
    // vanish. A four-digit number before a dot is read as a year and not as a list number, and a
    // dash without a space after it does not make a list item.
    const text = '1. Приходите вовремя\r\n2) Без алкоголя\r— Полотенца на месте\n\n   \n2026. Год открытия\n-Без пробела\n  Просто текст  ';
    expect(venueTextRows(text)).toEqual([
      { kind: 'list', badge: '1', text: 'Приходите вовремя' },
      { kind: 'list', badge: '2', text: 'Без алкоголя' },
      { kind: 'list', badge: '•', text: 'Полотенца на месте' },
      { kind: 'plain', text: '2026. Год открытия' },
      { kind: 'plain', text: '-Без пробела' },
      { kind: 'plain', text: 'Просто текст' },
    ]);
  });

  // Tags and service keys are merged into one list without repeats: 'Pool' and 'pool' give a
  // single chip. A text with no known translation is kept with its first letter capitalised, and
  // blank ones are dropped.
  it.each([
    [['Pool'], ['pool'], ['Бассейн']],
    [['сауна на дровах', 'hot tub'], ['BBQ'], ['Сауна на дровах', 'Чан', 'Мангал']],
    [['  '], [''], []],
  ])('amenities %j + %j', (tags, serviceKeys, chips) => {
    expect(serviceChips(venue({ tags, serviceKeys }))).toEqual(chips);
  });

  // The rating and the text are independent: a rating of 5 with zero reviews still shows 5.0 next
  // to the "no reviews yet" text.
  it.each([
    [{ rating: 4.74, reviewCount: 12 }, '4.7', '12 отзывов после реальных визитов'],
    [{ rating: 5, reviewCount: 0 }, '5.0', 'Пока нет отзывов'],
    [{}, '0.0', 'Пока нет отзывов'],
  ])('reviews %o', (fields, rating, text) => {
    expect(reviewSummary(venue(fields))).toEqual({ rating, text });
  });

  // The main phone appears again in `phones` without the surrounding spaces, so the match has to
  // be made on trimmed text. The extra button link comes from the settings here, because the venue
  // itself has none.
  it('contacts: phones once each, then the links in order', () => {
    const rows = contactRows(
      venue({
        phone: ' +7 343 212-34-56 ',
        phones: ['+7 343 212-34-56', ' ', '+7 903 123-45-67'],
        websiteUrl: 'banya.ru',
        whatsappUrl: 'https://wa.me/7903',
        vkUrl: 'https://vk.com/banya',
        maxUrl: 'https://max.ru/banya',
        email: 'hi@banya.ru',
        settings: { customButtonUrl: ' https://banya.ru/menu ' },
      }),
    );
    // The site and the email show their own text, while the messenger, social and extra links show
    // a general "Открыть".
    expect(rows.map((r) => [r.label, r.value, r.badge])).toEqual([
      ['Телефон', '+7 343 212-34-56', null],
      ['Доп. телефон', '+7 903 123-45-67', null],
      ['Сайт', 'banya.ru', null],
      ['WhatsApp', 'Открыть', null],
      ['ВКонтакте', 'Открыть', 'VK'],
      ['MAX', 'Открыть', 'MAX'],
      ['Email', 'hi@banya.ru', null],
      ['Дополнительная ссылка', 'Открыть', null],
    ]);
    // Contact rows keep the phone's punctuation and encode its spaces as %20, whereas `telLink`
    // strips both.
    expect(rows[0].action).toEqual({ kind: 'link', url: 'tel:+7%20343%20212-34-56' });
    expect(rows[6].action).toEqual({ kind: 'link', url: 'mailto:hi@banya.ru' });
    // Web links travel as the 'external' kind with the trimmed text, not as a finished address
    // like the phone and email rows.
    expect(rows[7].action).toEqual({ kind: 'external', link: 'https://banya.ru/menu' });
  });

  it('a blank extra link on the venue means none, whatever the settings hold; no data: no rows', () => {
    // A blank text set on the venue counts as a deliberate choice and stops the fallback to the
    // settings; only a missing value lets the settings' link through.
    expect(contactRows(venue({ customButtonUrl: ' ', settings: { customButtonUrl: 'https://x.ru' } }))).toEqual([]);
  });

  it.each([
    ['banya.ru/akcii', { url: 'https://banya.ru/akcii' }],
    [' HTTP://Banya.ru/Menu ', { url: 'http://banya.ru/Menu' }],
    ['https://wa.me/79031234567', { url: 'https://wa.me/79031234567' }],
    ['ftp://files.banya.ru/menu.pdf', { refused: true }],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', { refused: true }],
    ['file:///data/data/ru.lumisten.business/files/token', { refused: true }],
    ['javascript://x%0Aalert(1)', { refused: true }],
    ['vk://vk.com/banya', { refused: true }],
    ['https://', { invalid: true }],
    ['', null],
  ])('external link %s', (link, result) => {
    expect(externalLink(link)).toEqual(result);
  });

  it('a link of another scheme is not offered: no contact row, no "Сайт" action', () => {
    // Four of the five links use schemes other than http and https, so the MAX link is the only
    // one that may produce a row.
    const odd = venue({
      websiteUrl: 'file:///sdcard/x.html',
      whatsappUrl: 'intent://send/#Intent;end',
      vkUrl: 'javascript://x',
      maxUrl: 'https://max.ru/banya',
      customButtonUrl: 'ftp://files.banya.ru/menu.pdf',
    });
    expect(contactRows(odd).map((r) => r.label)).toEqual(['MAX']);
    expect(quickActions(odd)).not.toContain('site');
    expect(quickActions(venue({ websiteUrl: 'banya.ru' }))).toContain('site');
  });

  // For a rejected claim `decisionComment` goes before `comment`, and a standard text stands in
  // when neither is given. An approved claim leads to the same offer card as having no claim at
  // all.
  it.each([
    [{ status: 'PENDING' }, { kind: 'pending', title: 'Заявка на проверке' }],
    [{ status: 'REJECTED' }, { kind: 'rejected', text: 'Модератор отклонил предыдущую заявку. Исправьте данные и отправьте её снова.' }],
    [{ status: 'REJECTED', comment: ' Нет ИНН ' }, { kind: 'rejected', text: 'Нет ИНН' }],
    [{ status: 'REJECTED', decisionComment: 'Выписка', comment: 'Другое' }, { kind: 'rejected', text: 'Выписка' }],
    [{ status: 'APPROVED' }, { kind: 'offer' }],
    [null, { kind: 'offer' }],
  ])('ownership of %o', (claim, card) => {
    expect(ownershipCard(claim)).toMatchObject(card);
  });
});
