// The "Новый опрос" dialog's form: question, 2 to 10 options, flags and the end time from a minute to 30 days.
import { Temporal } from 'temporal-polyfill';
import { ScreenState } from '../../../core/navigation/screen_state';
import type { DatePick, TimePick } from '../../../core/ui/shift_pickers';

/**
 * What a successful _submit hands over: trimmed texts, and two to ten options that are neither
 * empty nor equal when case is ignored.
 */
export interface ChatPollDraft {
  question: string;
  options: string[];
  multipleChoice: boolean;
  isAnonymous: boolean;
  /** The end time; sent as UTC ISO-8601 text. */
  expiresAt: Date;
}

const HOUR_MS = 3_600_000;
export const MAX_POLL_OPTIONS = 10;
export const QUESTION_MAX = 250;
export const OPTION_MAX = 100;
const MIN_LEAD_MS = 60_000;
/**
 * 30 times 24 hours of elapsed time, not calendar days, so a clock change moves the local hour of
 * the limit.
 */
const MAX_LEAD_MS = 2_592_000_000;

/** The presets, in the order shown: hours to label. */
export const durations: ReadonlyMap<number, string> = new Map([
  [1, '1 час'],
  [6, '6 часов'],
  [24, '24 часа'],
  [72, '3 дня'],
  [168, '7 дней'],
]);

export const QUESTION_TOO_SHORT = 'Напишите вопрос — минимум 3 символа';
export const OPTION_EMPTY = 'Введите вариант ответа';
export const OPTION_REPEATED = 'Варианты не должны повторяться';
export const RANGE_ERROR = 'Выберите срок от минуты до 30 дней';

export interface PollComposerDeps {
  pickDate: DatePick;
  pickTime: TimePick;
  close: (draft?: ChatPollDraft) => void;
  now?: () => Date;
}

export class ChatPollComposerState extends ScreenState {
  _question = '';
  _options: string[] = ['', ''];
  _anonymous = true;
  _multipleChoice = false;
  /** Hours of the chosen preset. */
  _duration = 24;
  /**
   * Null means the preset in _duration applies; a value here overrides it until choosePreset
   * clears it.
   */
  _customExpiry: Date | null = null;
  _rangeError: string | null = null;
  /** The checks show their messages once publishing was tried. */
  validated = false;
  private readonly now: () => Date;

  constructor(private readonly deps: PollComposerDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * A preset counts from the moment of reading, not from the tap: chosen at 09:00 and published at
   * 09:10, 24 hours end at 09:10 the next day.
   */
  get _expiresAt(): Date {
    return this._customExpiry ?? new Date(this.now().getTime() + this._duration * HOUR_MS);
  }

  setQuestion(text: string): void {
    this.setState(() => (this._question = text.slice(0, QUESTION_MAX)));
  }

  setOption(index: number, text: string): void {
    this.setState(() => {
      this._options = this._options.map((o, i) => (i === index ? text.slice(0, OPTION_MAX) : o));
    });
  }

  get canAddOption(): boolean {
    return this._options.length < MAX_POLL_OPTIONS;
  }

  addOption(): void {
    if (!this.canAddOption) return;
    this.setState(() => (this._options = [...this._options, '']));
  }

  setAnonymous(on: boolean): void {
    this.setState(() => (this._anonymous = on));
  }

  setMultipleChoice(on: boolean): void {
    this.setState(() => (this._multipleChoice = on));
  }

  isPresetSelected(hours: number): boolean {
    return this._customExpiry === null && this._duration === hours;
  }

  choosePreset(hours: number): void {
    this.setState(() => {
      this._duration = hours;
      this._customExpiry = null;
      this._rangeError = null;
    });
  }

  get questionError(): string | null {
    return this._question.trim().length < 3 ? QUESTION_TOO_SHORT : null;
  }

  /**
   * The count includes the option itself, so a unique text finds 1, while 'Да' and ' да ' both
   * find 2 and both show the message. Emptiness comes first, so two blank fields read as empty,
   * not as repeated.
   */
  optionError(index: number): string | null {
    const text = this._options[index].trim();
    if (text === '') return OPTION_EMPTY;
    const key = text.toLowerCase();
    const same = this._options.filter((o) => o.trim().toLowerCase() === key).length;
    return same > 1 ? OPTION_REPEATED : null;
  }

  /**
   * Stores nothing until both pickers have answered, so backing out of either keeps the earlier
   * end. The day bounds still let through a time too early today or too late on the last day;
   * _submit refuses those.
   */
  async _chooseDeadline(): Promise<void> {
    const now = this.now();
    const end = this._expiresAt;
    // An own end may have passed while the dialog stayed open; the date picker then starts at
    // today instead of before its first allowed day.
    const start = end.getTime() < now.getTime() ? now : end;
    const today = localDate(now);
    const last = localDate(new Date(now.getTime() + MAX_LEAD_MS));
    const date = await this.deps.pickDate(localDate(start), today, last, 'Дата окончания опроса');
    if (!date || !this.mounted) return;
    const time = await this.deps.pickTime({ hour: end.getHours(), minute: end.getMinutes() }, 'Время окончания опроса');
    if (!time || !this.mounted) return;
    this.setState(() => {
      // PlainDate counts months from 1 and Date from 0, so March goes from 3 to 2. The result is
      // in local time.
      this._customExpiry = new Date(date.year, date.month - 1, date.day, time.hour, time.minute);
      this._rangeError = null;
    });
  }

  _submit(): void {
    // Set before either early return, so the field messages also appear when the range error stops
    // publishing first.
    this.validated = true;
    const fieldsValid = this.questionError === null && this._options.every((_, i) => this.optionError(i) === null);
    const now = this.now().getTime();
    // Read once, so the end that passes the range check is the one in the draft.
    const end = this._expiresAt;
    const lead = end.getTime() - now;
    if (lead < MIN_LEAD_MS || lead > MAX_LEAD_MS) {
      this.setState(() => (this._rangeError = RANGE_ERROR));
      return;
    }
    if (!fieldsValid) {
      // No value changes here; the redraw brings out the messages that validated now lets through.
      this.setState();
      return;
    }
    this.deps.close({
      question: this._question.trim(),
      options: this._options.map((o) => o.trim()),
      multipleChoice: this._multipleChoice,
      isAnonymous: this._anonymous,
      expiresAt: new Date(end.getTime()),
    });
  }
}

/**
 * Takes the local calendar day; the UTC day could be the one before or after around midnight.
 */
function localDate(time: Date): Temporal.PlainDate {
  return Temporal.PlainDate.from({ year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate() });
}
