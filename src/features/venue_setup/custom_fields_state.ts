import { isMap, sameJson, type JsonMap } from '../../api/json_map';
import { OutcomeUnknown, settle } from '../../api/service_support';
import { VenueSettingsApi } from '../../api/venue_settings_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText, GENERIC_FAILURE_TEXT } from '../../core/services/user_facing_errors';
import { nextMicros } from '../../core/utils/micro_time';
import { restOfDoubleTap } from '../../core/navigation/busy_actions';

export const LABEL_LIMIT = 100;
export type FieldType = 'bool' | 'number' | 'text';

export const FIELD_TYPES: readonly { type: FieldType; label: string }[] = [
  { type: 'bool', label: 'Да / Нет' },
  { type: 'number', label: 'Количество' },
  { type: 'text', label: 'Текстовый ответ' },
];

export const FIELD_PRESETS: readonly { chip: string; label: string; type: FieldType; required: boolean }[] = [
  { chip: 'Количество детей', label: 'Количество детей', type: 'number', required: false },
  { chip: 'Нужен веник?', label: 'Нужен веник?', type: 'bool', required: false },
  { chip: 'Комментарий', label: 'Комментарий к бронированию', type: 'text', required: false },
  { chip: 'Обязательное согласие', label: 'Подтверждаю условие заведения', type: 'bool', required: true },
];

/** The badge of a field's kind; an unknown kind reads as text. */
export function typeBadge(type: unknown): string {
  return type === 'bool' ? 'Да / Нет' : type === 'number' ? 'Количество' : 'Текст';
}

export const isRequired = (field: JsonMap) => field.required === true;

/** "field_" and the current time in microseconds, never the same twice in one run. */
export function newFieldKey(nowMs = Date.now()): string {
  return `field_${nextMicros(nowMs * 1000)}`;
}

const defaultOf = (type: FieldType) => (type === 'bool' ? false : type === 'number' ? 0 : '');

/** Whether a stored default is a value of the field's kind. */
const fitsType = (value: unknown, type: FieldType) =>
  type === 'bool' ? typeof value === 'boolean' : type === 'number' ? typeof value === 'number' : typeof value === 'string';

export const LOAD_FAILED_TEXT = 'Не удалось загрузить вопросы';
export const SAVE_FAILED_TEXT = 'Не удалось сохранить вопросы. Повторите попытку.';
export const SAVE_ABSENT_TEXT = 'Вопросы не сохранены. Попробуйте ещё раз.';
export const SAVE_UNKNOWN_TEXT = 'Не удалось проверить, сохранены ли вопросы. Нажмите «Сохранить» ещё раз.';
export const SAVE_HELD_TEXT = 'Сохранение станет доступно, когда вопросы загрузятся.';

/** The text of a failure: a request's own reason, or this screen's words for a bare service error. */
function failureText(error: unknown, fallback: string): string {
  const text = errorText(error);
  return text === GENERIC_FAILURE_TEXT ? fallback : text;
}

/** The editor's form: a new field, or a copy of a stored one. */
export class FieldDraft {
  label: string;
  type: FieldType;
  required: boolean;
  readonly isNew: boolean;

  constructor(readonly source: JsonMap | null) {
    this.isNew = source === null;
    this.label = typeof source?.label === 'string' ? source.label : '';
    const type = source?.type;
    this.type = type === 'bool' || type === 'number' ? type : 'text';
    this.required = source?.required === true;
  }

  applyPreset(label: string, type: FieldType, { presetRequired = false } = {}): void {
    this.label = label;
    this.type = type;
    this.required = presetRequired;
  }

  /** The record to store, rebuilt from its five keys; null while the label is blank. */
  build(): JsonMap | null {
    const label = this.label.trim();
    if (label === '') return null;
    const stored = this.source?.default;
    const key = typeof this.source?.key === 'string' && this.source.key !== '' ? this.source.key : newFieldKey();
    return {
      key,
      label,
      type: this.type,
      required: this.required,
      // a yes/no default means nothing to a number question: a new kind starts from its own default
      default: fitsType(stored, this.type) ? stored : defaultOf(this.type),
    };
  }
}

/** Opens the editor on a draft; answers the built record, or nothing when closed otherwise. */
export type FieldEditor = (draft: FieldDraft) => Promise<JsonMap | undefined>;

export interface CustomFieldsDeps {
  venueId: string;
  canEdit: boolean;
  navigator: AppNavigator;
  editor: FieldEditor;
}

export class CustomFieldsScreenState extends ScreenState {
  readonly _api = new VenueSettingsApi();
  fields: JsonMap[] = [];
  loading = true;
  saving = false;
  /** Set once the stored list was read; until then a save would overwrite fields this screen never saw. */
  loaded = false;
  /** The last load failed: shown instead of the list, with "Повторить". */
  loadError: string | null = null;

  constructor(private readonly deps: CustomFieldsDeps) {
    super();
  }

  get canEdit(): boolean {
    return this.deps.canEdit;
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    let error: string | null = null;
    try {
      const reply = await this._api.getCustomFields(this.deps.venueId);
      const list = reply.customFieldsJson;
      if (!this.mounted) return;
      if (list === undefined || list === null) this.setState(() => (this.loaded = true));
      else if (Array.isArray(list) && list.every(isMap)) {
        this.setState(() => {
          this.fields = list.map((f) => ({ ...f }));
          this.loaded = true;
        });
      } else error = LOAD_FAILED_TEXT;
    } catch (e) {
      // saving stays held back: it would overwrite fields this screen never saw
      error = failureText(e, LOAD_FAILED_TEXT);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
          this.loadError = this.loaded ? null : error;
        });
      }
    }
  }

  /** The card's identity in the list. */
  cardKey(field: JsonMap, index: number): string {
    return typeof field.key === 'string' && field.key !== '' ? field.key : `field_${index}`;
  }

  /** Adding waits for the stored list: a field added before it would be dropped by the load. */
  get canAdd(): boolean {
    return this.canEdit && this.loaded;
  }

  _addField(): Promise<void> {
    return this._editField();
  }

  /** The editor is open: a second tap opens no second one. */
  private editing = false;

  async _editField(index?: number): Promise<void> {
    if (!this.canAdd || this.editing) return;
    const source = index === undefined ? null : { ...this.fields[index] };
    this.editing = true;
    let record: JsonMap | undefined;
    try {
      record = await this.deps.editor(new FieldDraft(source));
    } finally {
      this.editing = false;
    }
    if (record === undefined || !this.mounted) return;
    this.setState(() => {
      this.fields = index === undefined ? [...this.fields, record] : this.fields.map((f, i) => (i === index ? record : f));
    });
  }

  _delete(index: number): void {
    if (!this.canEdit) return;
    this.setState(() => (this.fields = this.fields.filter((_, i) => i !== index)));
  }

  /** Moves a card; `newIndex` counts positions before the removal, as a drop between cards gives it. */
  _reorder(oldIndex: number, newIndex: number): void {
    if (!this.canEdit) return;
    const to = newIndex > oldIndex ? newIndex - 1 : newIndex;
    this.setState(() => {
      const list = [...this.fields];
      const [moved] = list.splice(oldIndex, 1);
      list.splice(to, 0, moved);
      this.fields = list;
    });
  }

  get canSave(): boolean {
    return this.canEdit && this.loaded && !this.saving;
  }

  async _save(): Promise<void> {
    if (!this.canSave) return;
    const nav = this.deps.navigator;
    const tapped = Date.now();
    this.setState(() => (this.saving = true));
    try {
      const fields = this.fields;
      // a lost reply: the stored list tells whether it arrived
      const saved = await settle(
        () => this._api.updateCustomFields(this.deps.venueId, fields),
        async () => sameJson((await this._api.getCustomFields(this.deps.venueId)).customFieldsJson, fields),
      );
      if (!this.mounted) return;
      if (saved.done) nav.showSnackBar('Сохранено', { success: true });
      else nav.showSnackBar(SAVE_ABSENT_TEXT, { danger: true });
    } catch (error) {
      if (this.mounted) nav.showSnackBar(error instanceof OutcomeUnknown ? SAVE_UNKNOWN_TEXT : failureText(error, SAVE_FAILED_TEXT), { danger: true });
    } finally {
      await restOfDoubleTap(tapped);
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
