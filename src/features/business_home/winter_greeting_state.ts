import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { Preferences } from '../../core/platform/preferences';
import { debugLog } from '../../core/services/debug_log';
import { winterCampaignActive } from '../../core/ui/winter_banner';

/** Set once the greeting card has been opened on this device; not tied to a user. */
export const GREETING_READ_KEY = 'zharovik.winter.2027.cardRead';
export const GREETING_OFFER_DELAY_MS = 4000;

export interface WinterGreetingDeps {
  /** The current local time. */
  now: () => Date;
  /** Shows the card opened at the given time; resolves when it is closed. */
  openCard: (openedAt: Date) => Promise<void>;
}

export class WinterGreetingState extends ScreenState {
  visible = false;
  private store: Preferences | null = null;

  constructor(private readonly deps: WinterGreetingDeps) {
    super();
  }

  protected override initState(): void {
    if (!winterCampaignActive(this.deps.now())) return;
    const timer = setTimeout(() => void this._offer(), GREETING_OFFER_DELAY_MS);
    this.own(() => clearTimeout(timer));
  }

  /** Whether the button is drawn: offered, not yet tapped, and the season still on. */
  get shown(): boolean {
    return this.visible && winterCampaignActive(this.deps.now());
  }

  async _offer(): Promise<void> {
    const store = platform().preferences;
    let read: string | null;
    try {
      read = await store.get(GREETING_READ_KEY);
    } catch (error) {
      debugLog('WINTER GREETING ERROR: ', error);
      return;
    }
    if (!this.mounted || read === 'true') return;
    this.setState(() => {
      this.store = store;
      this.visible = true;
    });
  }

  async _open(): Promise<void> {
    if (!this.visible) return;
    this.setState(() => (this.visible = false));
    const closed = this.deps.openCard(this.deps.now());
    if (this.store) {
      try {
        await this.store.set(GREETING_READ_KEY, 'true');
      } catch {
        // the button may only come back on the next start
      }
    }
    await closed;
  }
}

export function greetingTitle(openedAt: Date): string[] {
  return openedAt.getFullYear() === 2026 ? ['С наступающим', 'Новым годом!'] : ['С Новым годом!'];
}

export function greetingText(business: boolean): string {
  const app = business ? 'Люмистен Бизнес' : 'Люмистен';
  return `Спасибо, что установили «${app}» и активно участвуете в бета-тестировании. Ваши отзывы помогают нам делать приложение удобнее.`;
}

/** The persona's wobble about its bottom centre at entrance progress v, in radians. */
export function wobbleAngle(v: number): number {
  return Math.sin(3 * Math.PI * v) * (1 - v) * 0.085;
}

/** y of the cubic Bézier (0,0)-(x1,y1)-(x2,y2)-(1,1) at the point whose x is t. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) ** 2 * m + 3 * b * (1 - m) * m ** 2 + m ** 3;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** The ease-out curve; 0 and 1 map to themselves. */
export function easeOut(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  return cubicBezier(0, 0, 0.58, 1, v);
}

export interface SnowFlake {
  x: number;
  y: number;
  /** CSS colour with its alpha. */
  color: string;
  kind: 'dot' | 'star';
  /** Dot radius, or how far each star stroke reaches from the centre. */
  size: number;
}

export const SNOW_FLAKES = 26;

/** Where flake i rests within the band, as fractions of its width and height. */
export function snowRest(i: number): { fx: number; fy: number } {
  return { fx: ((37 * i + 7) % 101) / 101, fy: ((29 * i + 9) % 97) / 97 };
}

/** How far flake i is from its resting place at progress v, in points. */
export function snowOffset(i: number, v: number): { dx: number; dy: number } {
  return { dx: 3 * Math.sin(i + Math.PI * v), dy: -(1 - easeOut(v)) * (4 * (i % 5) + 14) };
}

/** The band's snowflakes at entrance progress v, for a band of width w and height h. */
export function snowFlakes(w: number, h: number, v: number): SnowFlake[] {
  return Array.from({ length: SNOW_FLAKES }, (_, i) => {
    const { fx, fy } = snowRest(i);
    const { dx, dy } = snowOffset(i, v);
    const odd = i % 2 === 1;
    return {
      x: fx * w + dx,
      y: fy * h + dy,
      color: odd ? 'rgba(228,241,233,0.616)' : 'rgba(250,231,198,0.686)',
      kind: i % 6 === 0 ? 'star' : 'dot',
      size: i % 6 === 0 ? 3.7 : odd ? 1 : 1.55,
    };
  });
}
