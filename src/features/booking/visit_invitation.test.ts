/*
 * Builds invitations from JSON bookings and checks their fields, then draws postcards on a fake
 * platform and reads back what was painted, loaded and released. invite() holds a booking that
 * passes, so a case overrides just the part it is about. The postcard tests run the real png() and
 * judge it by the recorded painter operations, so they depend on drawing order and on the pixel
 * positions set in drawPostcard. The wrapText cases at the end call that function directly, with
 * the fake painter doing the measuring.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { Booking } from '../../models/booking';
import { installFakePlatform, type FakePlatform } from '../../core/platform/fake_platform';
import { FakePainter } from '../../core/platform/drawing';
import { VisitInvitation, wrapText } from './visit_invitation';

/**
 * The blank in the id makes the link test show percent-encoding. Yekaterinburg is UTC+5, so the
 * default start of 13:00 UTC must read 18:00.
 */
const VENUE = { id: 'v 1', name: 'Баня на Озёрной', city: 'Екатеринбург', address: 'ул. Озёрная, 5', timeZone: 'Asia/Yekaterinburg', category: 'BATH' };
const OCT_1 = new Date('2026-10-01T09:00:00Z');

/**
 * `extra` is spread last and replaces whole keys, so a case that changes one venue field has to
 * spread VENUE itself. The default end is 5 October 2026; a later start needs its own dateTo.
 */
function invite(extra: JsonMap = {}, now = OCT_1, start = '2026-10-05T13:00:00Z') {
  const booking = Booking.fromJson({ id: 'b-1', venueId: 'v 1', userId: 'u-1', dateFrom: start, dateTo: '2026-10-05T16:00:00Z', status: 'CONFIRMED', venue: VENUE, ...extra });
  return VisitInvitation.fromBooking(booking, now);
}

describe('an invitation to a visit', () => {
  it('is made only for a confirmed visit ahead, with its venue and venue id', () => {
    expect(invite()).not.toBeNull();
    expect(invite({ status: 'PENDING' })).toBeNull();
    // Now equals the start to the millisecond, and a visit that is just starting no longer counts
    // as ahead.
    expect(invite({}, new Date('2026-10-05T13:00:00Z'))).toBeNull();
    expect(invite({ venue: undefined })).toBeNull();
    expect(invite({ venueId: '' })).toBeNull();
  });

  it('writes the venue’s clock, its place and an encoded link', () => {
    const i = invite()!;
    expect(i.message).toBe('Идём в баню?\nБаня на Озёрной\n5 октября · 18:00\nЕкатеринбург, ул. Озёрная, 5\nhttps://lumisten.ru/venues/v%201');
    const bare = invite({ venue: { ...VENUE, city: ' ', address: ' ' } })!;
    // Blank city and address leave no place, and the message drops that line instead of keeping an
    // empty one: title, name, time and link remain.
    expect(bare.message.split('\n')).toHaveLength(4);
    expect(invite({ venue: { ...VENUE, city: '' } })!.place).toBe('ул. Озёрная, 5');
  });

  // The category counts only through the venue's effective list. In the second row BATH is not
  // among POOL and SAUNA, so the first entry, POOL, wins. A venue with no category at all falls
  // back to the general title and the evergreen art.
  it.each([
    [' sauna ', [], 'Идём в сауну?', 'sauna'],
    ['BATH', ['POOL', 'SAUNA'], 'Идём в бассейн?', 'pool'],
    ['COTTAGE', ['COTTAGE'], 'В гостевой дом вместе?', 'house'],
    ['PLUNGE_POOL', [], 'Окунуться в купель?', 'plunge'],
    [null, [], 'Отдыхаем вместе?', 'evergreen'],
  ])('category %j with %j', (category, categories, title, art) => {
    const i = invite({ venue: { ...VENUE, category, categories } })!;
    expect([i.title, i.art]).toEqual([title, art]);
  });

  // One date inside the campaign is enough: in the first row that is the visit, in the second it
  // is the current moment.
  it.each([
    // the season ends at local midnight of 11 January: 06:00 UTC is still 10 January from UTC to UTC+14
    ['visit inside the campaign', '2026-10-01T09:00:00Z', '2027-01-10T06:00:00Z', true],
    ['now inside the campaign', '2027-01-01T09:00:00Z', '2027-01-20T10:00:00Z', true],
    ['both after it', '2027-01-12T09:00:00Z', '2027-01-20T10:00:00Z', false],
  ])('winter: %s', (_name, now, start, winter) => {
    // The end moves to February so that the January starts still come before it.
    expect(invite({ dateTo: '2027-02-01T00:00:00Z' }, new Date(now), start)!.winter).toBe(winter);
  });

  // `as const` keeps the art names as literals, which the constructor's InvitationArt parameter
  // requires. Plunge takes its picture from the winter folder in both seasons, and evergreen has
  // one only in winter.
  it.each([
    [false, 'evergreen', null],
    [false, 'plunge', 'assets/winter/plunge.webp'],
    [false, 'sauna', 'assets/invitations/sauna.webp'],
    [true, 'sauna', 'assets/winter/sauna.webp'],
    [true, 'evergreen', 'assets/winter/evergreen.webp'],
  ] as const)('winter %s, art %s uses %s', (winter, art, asset) => {
    expect(new VisitInvitation('t', 'v', 'w', '', 'l', winter, art).backgroundAsset).toBe(asset);
  });
});

describe('the postcard', () => {
  let fake: FakePlatform;
  // A new fake for every test keeps painters[0] and the loaded and released records free of
  // earlier drawings.
  beforeEach(() => (fake = installFakePlatform()));

  it('draws the green card with its texts and releases what it made', async () => {
    const i = invite()!; // sauna art outside winter would load an asset; evergreen loads none
    const plain = new VisitInvitation(i.title, i.venueName, i.whenLabel, i.place, i.link, false, 'evergreen');
    await expect(plain.png()).resolves.toHaveLength(4);
    const painter = fake.drawing.painters[0];
    expect(painter.ops[0]).toEqual(['fillRect', '#10372F', 0, 0, 1200, 860]);
    // The texts come in painting order, and each of them fits on one line here, so six labels give
    // six entries.
    expect(painter.texts()).toEqual(['Люмистен', 'Идём в баню?', 'Баня на Озёрной', '5 октября · 18:00', 'Екатеринбург, ул. Озёрная, 5', 'lumisten.ru']);
    // Nothing was loaded, so the single release is the surface.
    expect([fake.drawing.loaded, fake.drawing.released]).toEqual([[], 1]);
  });

  it('covers the canvas with the art, and fails plainly without it or without an encoding', async () => {
    await invite()!.png();
    expect(fake.drawing.loaded).toEqual(['assets/invitations/bath.webp']);
    // 1600 × 1000 scaled to cover 1200 × 860: the full height, the middle 1395 columns
    const draw = fake.drawing.painters[0].ops.find((o) => o[0] === 'drawImage')!;
    // slice(2) skips the operation name and the image. The scale is max(1200/1600, 860/1000) =
    // 0.86, so the source width is 1200/0.86 ≈ 1395 and the left edge (1600 − 1395.35)/2 ≈ 102.
    expect(draw.slice(2).map((n) => Math.round(n as number))).toEqual([102, 0, 1395, 1000, 0, 0, 1200, 860]);
    // Two releases: the drawing surface and the loaded background.
    expect(fake.drawing.released).toBe(2);
    fake.drawing.emptyPng = true;
    await expect(invite()!.png()).rejects.toThrow('Не удалось создать открытку');
    fake.drawing.missingAssets = true;
    await expect(invite()!.png()).rejects.toThrow();
  });

  it('cuts a long venue name after two lines, 1.15 sizes apart, and keeps it whole in the text', async () => {
    const name = 'Банный комплекс «Русская парная на Озёрной улице у старой мельницы» с купелью, кедровой бочкой, бассейном, гостевыми домиками, летней верандой и причалом у самого берега озера';
    const i = invite({ venue: { ...VENUE, name } })!;
    await i.png();
    // A fillText entry holds the text, x, y and then the font. Size 51 is used for the venue name
    // alone, so the font picks out its lines.
    const lines = fake.drawing.painters[0].ops.filter((o) => o[0] === 'fillText' && String(o[4]).includes('51px'));
    expect(lines).toHaveLength(2);
    expect(String(lines[1][1]).endsWith('…')).toBe(true);
    // 51 × 1.15 = 58.65, which rounds to 59.
    expect(Math.round((lines[1][3] as number) - (lines[0][3] as number))).toBe(59);
    expect(i.message).toContain(name);
  });

  it('releases the background when the drawing surface cannot be made', async () => {
    // The background is loaded before the surface is asked for, so this failure leaves an image to
    // release and no surface.
    fake.drawing.surface = () => {
      throw new Error('No 2D drawing available');
    };
    await expect(invite()!.png()).rejects.toThrow('No 2D drawing available');
    expect([fake.drawing.loaded, fake.drawing.released]).toEqual([['assets/invitations/bath.webp'], 1]);
  });

  // At width 80 the expected lines hold at most eight characters, with "…" counted among them. In
  // the row that breaks between letters, the leftover "о" is wrapped again as a word and shares
  // the last line with "да".
  it.each([
    ['fits', 'один два', 100, 2, ['один два']],
    ['wraps', 'один два три', 80, 2, ['один два', 'три']],
    ['cuts the last line where the width ends', 'один два три четыре пять', 80, 2, ['один два', 'три чет…']],
    ['cuts a long word', 'оченьдлинноеслово', 80, 1, ['оченьдл…']],
    ['breaks a word wider than a line between letters', 'оченьдлинноеслово да', 80, 3, ['оченьдли', 'нноеслов', 'о да']],
    ['empty', '', 80, 3, []],
  ])('text %s', (_name, text, width, lines, out) => {
    expect(wrapText(new FakePainter(), text, width, lines)).toEqual(out);
  });
});
