// An invitation to a confirmed upcoming visit: its text, its link and its postcard.
import { config } from '../../config';
import { BookingStatus, type Booking } from '../../models/booking';
import { platform } from '../../core/platform';
import type { DrawableImage, DrawingSurface, Painter } from '../../core/platform/drawing';
import { RU_MONTHS_GENITIVE } from '../../core/utils/russian_months';
import { instantInVenueTime, Temporal } from '../../core/utils/venue_time_zone';
import { winterCampaignActive } from '../../core/ui/winter_banner';

/**
 * The value doubles as the file name in backgroundAsset, so renaming one here also changes the
 * asset path.
 */
export type InvitationArt = 'bath' | 'sauna' | 'pool' | 'house' | 'plunge' | 'evergreen';

/**
 * Keys are upper case, as fromBooking upper-cases the venue's own category before the lookup. A
 * key missing here is no error: it gets ANY_CATEGORY.
 */
const BY_CATEGORY: Record<string, [string, InvitationArt]> = {
  BATH: ['Идём в баню?', 'bath'],
  SAUNA: ['Идём в сауну?', 'sauna'],
  POOL: ['Идём в бассейн?', 'pool'],
  GUEST_HOUSE: ['В гостевой дом вместе?', 'house'],
  COTTAGE: ['В гостевой дом вместе?', 'house'],
  PLUNGE_POOL: ['Окунуться в купель?', 'plunge'],
};
const ANY_CATEGORY: [string, InvitationArt] = ['Отдыхаем вместе?', 'evergreen'];

/**
 * drawPostcard places its texts at fixed pixels chosen for this canvas, so a new size needs new
 * positions there too.
 */
export const POSTCARD_WIDTH = 1200;
export const POSTCARD_HEIGHT = 860;
const GOLD = '#F4D6A0';
const CREAM = '#FFF6E4';
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Holds finished values and no reference to the booking, so a later change of the booking does not
 * reach an invitation already made. The message, the asset path and the postcard are all derived
 * from these fields.
 */
export class VisitInvitation {
  constructor(
    readonly title: string,
    readonly venueName: string,
    readonly whenLabel: string,
    readonly place: string,
    readonly link: string,
    readonly winter: boolean,
    readonly art: InvitationArt,
  ) {}

  /** Only a confirmed visit that is still ahead, with its venue, can be shared. */
  static fromBooking(booking: Booking, now: Date): VisitInvitation | null {
    const venue = booking.venue;
    if (booking.status !== BookingStatus.confirmed || venue === null || booking.venueId === '') return null;
    // Compares instants, so no time zone matters here; a start equal to now is already too late.
    if (Temporal.Instant.compare(booking.dateFrom.toInstant(), Temporal.Instant.fromEpochMilliseconds(now.getTime())) <= 0) return null;
    // The label shows the clock at the venue, not on the guest's device: 13:00 UTC reads 18:00 in
    // Yekaterinburg.
    const visit = instantInVenueTime(booking.dateFrom, venue.timeZone);
    // Temporal months start at 1 and the array at 0, so October, month 10, is read at index 9.
    // Hours and minutes are padded to two digits, the day is not.
    const whenLabel = `${visit.day} ${RU_MONTHS_GENITIVE[visit.month - 1]} · ${two(visit.hour)}:${two(visit.minute)}`;
    const categories = venue.effectiveCategories;
    const own = venue.category?.trim().toUpperCase() ?? null;
    // The venue's own category wins only if the effective list contains it; otherwise the first
    // entry is taken. BATH with [POOL, SAUNA] gives POOL, and an empty list gives null.
    const category = own !== null && categories.includes(own) ? own : (categories[0] ?? null);
    const [title, art] = (category !== null ? BY_CATEGORY[category] : undefined) ?? ANY_CATEGORY;
    // Blank parts are dropped before joining, so a venue without a city gets no leading comma.
    // With both blank the place is '', which `message` leaves out.
    const place = [venue.city, venue.address].filter((p) => p.trim() !== '').join(', ');
    // Encoding keeps an id with a blank or a slash inside one path segment: "v 1" becomes "v%201".
    const link = `https://${config.publicWebHost}/venues/${encodeURIComponent(booking.venueId)}`;
    // Either date is enough: an invitation made in autumn for a January visit inside the campaign
    // already gets the winter look.
    const winter = winterCampaignActive(now) || winterCampaignActive(new Date(visit.epochMilliseconds));
    return new VisitInvitation(title, venue.name, whenLabel, place, link, winter, art);
  }

  get message(): string {
    return [this.title, this.venueName, this.whenLabel, ...(this.place !== '' ? [this.place] : []), this.link].join('\n');
  }

  /** The background picture, or null for the plain green card. */
  get backgroundAsset(): string | null {
    if (!this.winter && this.art === 'evergreen') return null;
    // Plunge is read from the winter folder whatever the season.
    const folder = this.winter || this.art === 'plunge' ? 'winter' : 'invitations';
    return `assets/${folder}/${this.art}.webp`;
  }

  /** The postcard as PNG bytes. */
  async png(): Promise<Uint8Array> {
    const drawing = platform().drawing;
    const asset = this.backgroundAsset;
    // Loading stays outside the try: if it rejects, there is nothing to release yet.
    const background = asset !== null ? await drawing.loadAsset(asset) : null;
    // Declared before the try so that finally can reach it; it stays null when making the surface
    // throws, and then only the background is released.
    let surface: DrawingSurface | null = null;
    try {
      surface = drawing.surface(POSTCARD_WIDTH, POSTCARD_HEIGHT);
      drawPostcard(surface.painter, this, background);
      const bytes = await surface.png();
      // An empty result counts as a failure, so a caller never receives a picture of zero bytes.
      if (!bytes || bytes.length === 0) throw new Error('Не удалось создать открытку');
      return bytes;
    } finally {
      surface?.release();
      if (background) drawing.releaseImage(background);
    }
  }
}

/**
 * Lines of at most `width`, broken between words (between letters for a word wider than a line); the last allowed
 * line takes the rest of the text and is cut with "…" when it does not fit.
 */
export function wrapText(painter: Painter, text: string, width: number, lines: number): string[] {
  // Measures with the font the painter has at this moment, so the caller must set the font first,
  // as `label` does.
  const fits = (line: string) => painter.measureText(line).width <= width;
  // Runs of white space, line breaks included, act as one separator. Empty text gives no words and
  // so no lines.
  const words = text.split(/\s+/).filter((w) => w !== '');
  const out: string[] = [];
  let i = 0;
  while (i < words.length) {
    // Checked before a line is built, so lines = 1 goes straight to the cut. `lines` must be at
    // least 1: with 0 this never matches and the number of lines is unlimited.
    if (out.length === lines - 1) {
      const rest = words.slice(i).join(' ');
      out.push(fits(rest) ? rest : ellipsize(rest, fits));
      break;
    }
    let line = words[i];
    if (!fits(line)) {
      // Starts at one letter so that the loop moves on even when the width holds none.
      let cut = 1;
      while (cut < line.length && fits(line.slice(0, cut + 1))) cut++;
      out.push(line.slice(0, cut));
      // The remainder goes back into the same slot and `i` stays, so it is wrapped again and can
      // share a line with the next word.
      words[i] = line.slice(cut);
      continue;
    }
    i++;
    while (i < words.length && fits(`${line} ${words[i]}`)) line = `${line} ${words[i++]}`;
    out.push(line);
  }
  return out;
}

function ellipsize(text: string, fits: (line: string) => boolean): string {
  let kept = text;
  // Measures with "…" already added and the blank before it trimmed, as the returned text will be.
  // If no letter fits, the result is "…" alone.
  while (kept.length > 0 && !fits(`${kept.trimEnd()}…`)) kept = kept.slice(0, -1);
  return `${kept.trimEnd()}…`;
}

/**
 * Paints from back to front: solid green, picture, shade, texts. A step moved earlier would be
 * covered by the fills after it.
 */
export function drawPostcard(painter: Painter, invitation: VisitInvitation, background: DrawableImage | null): void {
  painter.fillStyle = '#10372F';
  painter.fillRect(0, 0, POSTCARD_WIDTH, POSTCARD_HEIGHT);
  if (background) {
    // cover: scale to fill, centred, cropping the overflow
    const scale = Math.max(POSTCARD_WIDTH / background.width, POSTCARD_HEIGHT / background.height);
    // The visible part in source pixels. A 1600 × 1000 picture has scale 0.86, which gives 1395 ×
    // 1000 starting at x = 102; taking the larger ratio keeps both sizes within the source.
    const sw = POSTCARD_WIDTH / scale;
    const sh = POSTCARD_HEIGHT / scale;
    painter.drawImage(background, (background.width - sw) / 2, (background.height - sh) / 2, sw, sh, 0, 0, POSTCARD_WIDTH, POSTCARD_HEIGHT);
  }
  // Darkest on the left, where the texts start, and thin on the right, where the picture shows
  // through. It is laid over the plain green card as well.
  const shade = painter.createLinearGradient(0, 0, POSTCARD_WIDTH, 0);
  shade.addColorStop(0, 'rgba(10, 30, 25, 0.937)');
  shade.addColorStop(0.5, 'rgba(12, 34, 30, 0.58)');
  shade.addColorStop(1, 'rgba(11, 36, 28, 0.208)');
  painter.fillStyle = shade;
  painter.fillRect(0, 0, POSTCARD_WIDTH, POSTCARD_HEIGHT);

  const label = (text: string, top: number, size: number, { bold = false, color = CREAM, lines = 1, serif = false, width = 980 } = {}) => {
    // Has to come before wrapText, which measures in the current font.
    painter.font = `${bold ? 700 : 400} ${size}px ${serif ? 'serif' : 'sans-serif'}`;
    painter.fillStyle = color;
    painter.textBaseline = 'top';
    // each line box is 1.15 of the size, the glyphs centred in it
    wrapText(painter, text, width, lines).forEach((line, i) => painter.fillText(line, 70, top + (i * 1.15 + 0.075) * size));
  };
  label('Люмистен', 52, 32, { bold: true, color: GOLD });
  label(invitation.title, 142, 61, { lines: 2, serif: true });
  // Two lines end at 300 + 2 × 1.15 × 51 ≈ 417, above the gold bar at 488.
  label(invitation.venueName, 300, 51, { bold: true, lines: 2, width: 800 });
  painter.fillStyle = GOLD;
  painter.fillRect(70, 488, 86, 4);
  label(invitation.whenLabel, 518, 48, { bold: true, color: GOLD });
  // Three lines end at 610 + 3 × 1.15 × 34 ≈ 727, clear of the host name at 768. An empty place
  // draws nothing.
  label(invitation.place, 610, 34, { lines: 3, width: 770 });
  label(config.publicWebHost, 768, 26, { color: GOLD });
}
