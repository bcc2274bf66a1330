import type { JsonMap } from '../../api/api_client';
import { CalendarApi } from '../../api/calendar_api';
import { isOutcomeUnknown, mapsOf, OUTCOME_UNKNOWN_LIST_TEXT, settle, utcIso } from '../../api/service_support';
import { parseIsoInstant, textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { BusyActions } from '../../core/navigation/busy_actions';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import type { TimeOfDay } from '../../core/ui/booking_time_picker';
import { instantInVenueTime, Temporal, venueNow, venueWallClockToUtc } from '../../core/utils/venue_time_zone';

export interface BlockUnit {
  id: string;
  name: string;
}

/** The dialogs of the add flow; each gives undefined when it is cancelled or dismissed. */
export interface BlockPickers {
  /** null is the whole venue. */
  unit(units: BlockUnit[]): Promise<BlockUnit | null | undefined>;
  day(first: Temporal.PlainDate, last: Temporal.PlainDate): Promise<Temporal.PlainDate | undefined>;
  time(initial: TimeOfDay, title: string): Promise<TimeOfDay | undefined>;
  /** The text as typed. */
  reason(title: string): Promise<string | undefined>;
}

export interface CalendarBlocksDeps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
  venueTimeZone: string | null;
  navigator: AppNavigator;
  pickers: BlockPickers;
}

const two = (n: number) => String(n).padStart(2, '0');
const textOf = (value: unknown) => (value === null || value === undefined ? null : textForm(value));

/** An instant as DD.MM HH:MM on the venue's clock; text that is not ISO-8601 stays as it is. */
export function formatBlockTime(text: string, zone: string | null): string {
  let instant: Temporal.Instant;
  try {
    instant = parseIsoInstant(text);
  } catch {
    return text;
  }
  const t = instantInVenueTime(instant, zone);
  return `${two(t.day)}.${two(t.month)} ${two(t.hour)}:${two(t.minute)}`;
}

/** What a block's row shows. */
export function blockRow(block: JsonMap, zone: string | null): { id: string; interval: string; unit: string | null; reason: string } {
  const unit = block.venueUnit !== null && typeof block.venueUnit === 'object' ? (block.venueUnit as JsonMap) : null;
  return {
    id: textOf(block.id) ?? '',
    interval: `${formatBlockTime(textOf(block.dateFrom) ?? '', zone)} — ${formatBlockTime(textOf(block.dateTo) ?? '', zone)}`,
    unit: textOf(unit?.name),
    reason: textOf(block.reason) ?? 'Блокировка',
  };
}

/**
 * The closed interval of one day's start and end on the venue's clock; an end not after the start
 * belongs to the next day, so equal times close a whole day.
 */
export function blockInterval(day: Temporal.PlainDate, start: TimeOfDay, end: TimeOfDay, zone: string | null): { dateFrom: string; dateTo: string } {
  const from = day.toPlainDateTime(start);
  let to = day.toPlainDateTime(end);
  if (Temporal.PlainDateTime.compare(to, from) <= 0) to = to.add({ days: 1 });
  const utc = (wall: Temporal.PlainDateTime) => utcIso(new Date(venueWallClockToUtc(wall, zone).epochMilliseconds));
  return { dateFrom: utc(from), dateTo: utc(to) };
}

export const BLOCK_ADDED_TEXT = 'Блокировка добавлена';
export const BLOCK_NOT_ADDED_TEXT = 'Блокировка не добавлена. Попробуйте ещё раз.';
export const BLOCK_REMOVED_TEXT = 'Блокировка удалена';
export const BLOCK_NOT_REMOVED_TEXT = 'Не удалось удалить блокировку';

const sameInstant = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && Date.parse(a) === Date.parse(b);

/** Whether a listed block is the one a request asked for: the same interval on the same unit (or the whole venue). */
export function isBlockFor(block: JsonMap, body: JsonMap): boolean {
  const unit = block.venueUnit !== null && typeof block.venueUnit === 'object' ? (block.venueUnit as JsonMap).id : block.venueUnitId;
  return sameInstant(block.dateFrom, body.dateFrom) && sameInstant(block.dateTo, body.dateTo) && (textOf(unit) ?? null) === (textOf(body.venueUnitId) ?? null);
}

function without(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

export class CalendarBlocksScreenState extends ScreenState {
  readonly api = new CalendarApi();
  blocks: JsonMap[] = [];
  loading = true;
  units: BlockUnit[] = [];
  /** Rows swiped away whose deletion is under way. */
  hidden = new Set<string>();
  /** Blocks whose removal is being asked or sent: one question, one DELETE. */
  removing = new Set<string>();

  constructor(readonly deps: CalendarBlocksDeps) {
    super();
  }

  protected override initState(): void {
    if (this.deps.canEdit) void this._loadUnits();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const list = mapsOf(await this.api.getBlocks(this.deps.venueId));
      if (!this.mounted) return;
      this.setState(() => {
        this.blocks = list;
        this.loading = false;
      });
    } catch {
      // the previous list stays
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async _loadUnits(): Promise<void> {
    try {
      const list = await this.api.blockUnits(this.deps.venueId);
      if (!this.mounted) return;
      const units = list
        .filter((u) => typeof u.id === 'string')
        .map((u) => ({ id: u.id as string, name: textOf(u.name) ?? '' }));
      this.setState(() => (this.units = units));
    } catch {
      // without units every block is for the whole venue
    }
  }

  _fmt(text: string): string {
    return formatBlockTime(text, this.deps.venueTimeZone);
  }

  private snack(text: string, success: boolean): void {
    if (this.mounted) this.deps.navigator.showSnackBar(text, success ? { success: true } : { danger: true });
  }

  /** Intervals whose block request's outcome is not known yet. */
  private unsettled: { body: JsonMap; before: ReadonlySet<string | null> }[] = [];

  /** Busy from the tap on "Закрыть время" until the block it sends has been answered. */
  private readonly asking = new BusyActions();

  _addBlock(): Promise<void> {
    return this.asking.run(() => this.addBlock());
  }

  private async addBlock(): Promise<void> {
    const { pickers, venueTimeZone: zone } = this.deps;
    const now = venueNow(zone);
    let unit: BlockUnit | null = null;
    if (this.units.length > 0) {
      const chosen = await pickers.unit(this.units);
      if (chosen === undefined || !this.mounted) return;
      unit = chosen;
    }
    const day = await pickers.day(now.toPlainDate(), now.add({ hours: 365 * 24 }).toPlainDate());
    if (!day || !this.mounted) return;
    const start = await pickers.time({ hour: 10, minute: 0 }, 'Начало');
    if (!start || !this.mounted) return;
    const end = await pickers.time({ hour: (start.hour + 2) % 24, minute: start.minute }, 'Окончание');
    if (!end || !this.mounted) return;
    const reason = await pickers.reason(`Блокировка: ${unit ? unit.name : 'Всё заведение'}`);
    if (reason === undefined || !this.mounted) return;

    const body: JsonMap = {
      ...blockInterval(day, start, end, zone),
      reason: reason === '' ? 'Ручная блокировка' : reason,
    };
    if (unit) body.venueUnitId = unit.id;
    const { venueId } = this.deps;
    const arrived = async (before: ReadonlySet<string | null>) =>
      mapsOf(await this.api.getBlocks(venueId)).some((b) => isBlockFor(b, body) && !before.has(textOf(b.id)));
    try {
      // the same interval asked again after an unknown outcome: the list first, so it is not closed twice
      const earlier = this.unsettled.find((u) => isBlockFor(u.body, body));
      if (earlier) {
        if (await arrived(earlier.before)) {
          this.unsettled = this.unsettled.filter((u) => u !== earlier);
          void this._load();
          this.snack(BLOCK_ADDED_TEXT, true);
          return;
        }
        this.unsettled = this.unsettled.filter((u) => u !== earlier);
      }
      // blocks of that interval before sending: one already there does not show that this request arrived
      const before = new Set(this.blocks.filter((b) => isBlockFor(b, body)).map((b) => textOf(b.id)));
      let outcome;
      try {
        outcome = await settle(() => this.api.addBlock(venueId, body), () => arrived(before), OUTCOME_UNKNOWN_LIST_TEXT);
      } catch (error) {
        if (isOutcomeUnknown(error)) this.unsettled = [...this.unsettled, { body, before }];
        throw error;
      }
      void this._load();
      this.snack(outcome.done ? BLOCK_ADDED_TEXT : BLOCK_NOT_ADDED_TEXT, outcome.done);
    } catch (error) {
      this.snack(errorText(error), false);
    }
  }

  async _confirmRemove(): Promise<boolean> {
    const answer = await this.deps.navigator.showAlert<boolean>({
      title: 'Удалить закрытое время?',
      message: 'После удаления это время снова станет доступно для бронирований.',
      buttons: [
        { text: 'Оставить', value: false, role: 'cancel' },
        { text: 'Удалить', value: true, role: 'destructive' },
      ],
    });
    return answer === true;
  }

  /** True when the block was deleted. */
  async _remove(blockId: string): Promise<boolean> {
    const readBack = async () => !mapsOf(await this.api.getBlocks(this.deps.venueId)).some((b) => textOf(b.id) === blockId);
    let done: boolean;
    try {
      done = (await settle(() => this.api.deleteBlock(blockId), readBack, OUTCOME_UNKNOWN_LIST_TEXT)).done;
    } catch (error) {
      this.snack(errorText(error), false);
      return false;
    }
    if (!done) {
      this.snack(BLOCK_NOT_REMOVED_TEXT, false);
      return false;
    }
    await this._load();
    // gone on the backend even when the reload failed
    if (this.mounted) this.setState(() => (this.blocks = this.blocks.filter((b) => b.id !== blockId)));
    this.snack(BLOCK_REMOVED_TEXT, true);
    return true;
  }

  /**
   * The close icon and the swipe ask first; the row leaves at once and comes back when the deletion fails.
   * A second tap while the question is open or the deletion runs does nothing.
   */
  async askRemove(blockId: string): Promise<boolean> {
    if (this.removing.has(blockId)) return false;
    this.setState(() => (this.removing = new Set(this.removing).add(blockId)));
    try {
      if (!(await this._confirmRemove()) || !this.mounted) return false;
      this.setState(() => (this.hidden = new Set(this.hidden).add(blockId)));
      return await this._remove(blockId);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.hidden = without(this.hidden, blockId);
          this.removing = without(this.removing, blockId);
        });
      }
    }
  }
}
