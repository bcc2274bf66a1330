import { isMap, type JsonMap } from '../../api/json_map';
import { UsersApi } from '../../api/users_api';
import { Listenable } from '../../core/providers/listenable';
import { RU_MONTHS_GENITIVE } from '../../core/utils/russian_months';

export interface Award {
  key: string;
  title: string;
  condition: string;
  target: number;
  progress: number;
  earnedAt: Date | null;
}

export interface Collection {
  earned: number;
  total: number;
  items: Award[];
}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** A whole number; 5.0 is refused before parsing, see `FRACTION`. */
function whole(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not a whole number`);
  return v;
}

function award(value: unknown): Award {
  if (!isMap(value)) throw new TypeError('An award is not an object');
  const at = value.earnedAt;
  let earnedAt: Date | null = null;
  if (at !== undefined && at !== null) {
    if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) throw new TypeError('"earnedAt" is not a date');
    earnedAt = new Date(at);
  }
  return {
    key: text(value, 'key'),
    title: text(value, 'title'),
    condition: text(value, 'condition'),
    target: whole(value, 'target'),
    progress: whole(value, 'progress'),
    earnedAt,
  };
}

const COUNT_KEYS = new Set(['earned', 'total', 'target', 'progress']);
/** A key followed by a number literal: JSON.parse turns 5.0 into 5, so the text itself is checked. */
const FRACTION = /"((?:[^"\\]|\\.)*)"\s*:\s*-?\d+(\.\d+|[eE])/g;

/** Reads the reply text; a count written with a fraction ("5.0") is another type and fails. */
export function collectionFromText(body: string): Collection {
  for (const m of body.matchAll(FRACTION)) {
    if (COUNT_KEYS.has(m[1])) throw new TypeError(`"${m[1]}" is not a whole number`);
  }
  const decoded: unknown = JSON.parse(body);
  if (!isMap(decoded)) throw new TypeError('The collection is not an object');
  const items = decoded.items;
  if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
  return { earned: whole(decoded, 'earned'), total: whole(decoded, 'total'), items: items.map(award) };
}


/** The day on Moscow time (UTC+3, no daylight saving): "1 января 2026". */
export function issueDate(at: Date): string {
  const moscow = new Date(at.getTime() + 3 * 3600 * 1000);
  return `${moscow.getUTCDate()} ${RU_MONTHS_GENITIVE[moscow.getUTCMonth()]} ${moscow.getUTCFullYear()}`;
}

export function gridColumns(width: number, textScale: number): number {
  return Math.min(4, Math.max(1, Math.floor(width / (148 * textScale))));
}

/** Rows of `columns` cells, the last padded with nulls. */
export function gridRows<T>(items: T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += columns) {
    const row: (T | null)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}

export async function loadAwards(api: Pick<UsersApi, 'achievementsText'> = new UsersApi()): Promise<Collection> {
  return collectionFromText(await api.achievementsText());
}

/** The card's load: a new one per generation; the last result stays until the next arrives. */
export class ProfileAchievementsState extends Listenable {
  result: Collection | null = null;
  failed = false;
  expanded = false;
  private generation: number | null = null;
  private loadId = 0;

  constructor(private readonly load: () => Promise<Collection> = () => loadAwards()) {
    super();
  }

  /** Called on every draw with the profile's generation. */
  sync(generation: number): void {
    if (generation === this.generation) return;
    this.generation = generation;
    void this.reload();
  }

  async reload(): Promise<void> {
    const id = ++this.loadId;
    try {
      const result = await this.load();
      if (id !== this.loadId) return;
      this.result = result;
      this.failed = false;
    } catch {
      if (id !== this.loadId) return;
      this.result = null;
      this.failed = true;
    }
    this.notifyListeners();
  }

  toggle(): void {
    this.expanded = !this.expanded;
    this.notifyListeners();
  }
}
