/*
 * Exercises the custom questions of a venue from a single draft record up to saving the whole
 * list. The record tests work on FieldDraft and its helpers alone; the others drive a
 * CustomFieldsScreenState directly, calling its underscore methods where a screen would react to
 * taps. Most get it from open(), which signs in, attaches the state and waits for its first load,
 * so anything meant to disturb that load must be arranged beforehand. Results are read from the
 * state's fields, the navigator's snack bar and the PATCH bodies the test backend recorded.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/api_client';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { CONNECTION_TEXT, ConnectionUnavailable } from '../../core/services/user_facing_errors';
import { useBackend } from '../../test_support/backend';
import { CustomFieldsScreenState, newFieldKey, FIELD_PRESETS, FieldDraft, typeBadge, type FieldEditor, SAVE_ABSENT_TEXT, SAVE_UNKNOWN_TEXT } from './custom_fields_state';

/**
 * Shared by every test here. Those that expect saved() to be empty depend on no PATCH being left
 * in the log by an earlier test.
 */
const backend = useBackend();
const PATH = '/owner/venues/v-banya/custom-fields';

/**
 * The default editor resolves to undefined, which the state takes as closed without a result, so
 * tests that never edit need not supply one.
 */
async function open({ canEdit = true, editor = (async () => undefined) as FieldEditor, token = 'dev-token-owner' } = {}) {
  backend.signIn(token);
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  const s = new CustomFieldsScreenState({ venueId: 'v-banya', canEdit, navigator, editor });
  s.attach();
  // loading starts as true and is cleared in the finally block of _load, so this wait ends after a
  // failed load as well as a good one.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return { s, navigator };
}

const labels = (s: CustomFieldsScreenState) => s.fields.map((f) => f.label);
/**
 * Bodies of the saves sent so far, in order; an empty array means no save was requested.
 */
const saved = () => backend.requests().filter((r) => r.method === 'PATCH' && r.path === PATH).map((r) => r.body);

describe('the editor’s record', () => {
  it('builds a new required consent from its template with a false default and a fresh key', () => {
    const d = new FieldDraft(null);
    // Looked up by chip because this preset's chip and label differ: the label is what ends up in
    // the record.
    const consent = FIELD_PRESETS.find((p) => p.chip === 'Обязательное согласие')!;
    d.applyPreset(consent.label, consent.type, { presetRequired: consent.required });
    const record = d.build()!;
    // The key holds microseconds: a present-day time of 13 digits in milliseconds, times 1000,
    // gives the 16 digits the pattern asks for.
    expect(record).toEqual({ key: expect.stringMatching(/^field_\d{16,}$/), label: 'Подтверждаю условие заведения', type: 'bool', required: true, default: false });
    // toEqual ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(record)).toEqual(['key', 'label', 'type', 'required', 'default']);
  });

  // Each row holds a name, the stored field (null for a new one), the edit made to the draft, and
  // the keys to find in the result, or null when nothing may be built.
  it.each<[string, JsonMap | null, (d: FieldDraft) => void, JsonMap | null]>([
    ['a blank label gives nothing', null, (d) => (d.label = '   '), null],
    ['a new number field defaults to 0', null, (d) => ((d.label = ' Дети '), (d.type = 'number')), { label: 'Дети', type: 'number', default: 0 }],
    ['a new text field defaults to ""', null, (d) => (d.label = 'Пожелания'), { type: 'text', default: '', required: false }],
    [
      'a yes/no question switched to a number gets 0',
      { key: 'field_1', label: 'Веник?', type: 'bool', required: false, default: false },
      (d) => (d.type = 'number'),
      { key: 'field_1', type: 'number', default: 0 },
    ],
    [
      'a number question switched to text gets ""',
      { key: 'field_4', label: 'Дети', type: 'number', default: 2 },
      (d) => (d.type = 'text'),
      { key: 'field_4', type: 'text', default: '' },
    ],
    [
      'a text question switched to yes/no gets false',
      { key: 'field_6', label: 'Комментарий', type: 'text', default: 'нет' },
      (d) => (d.type = 'bool'),
      { key: 'field_6', type: 'bool', default: false },
    ],
    [
      'a default of the same kind stays',
      { key: 'field_7', label: 'Согласие', type: 'bool', default: true },
      (d) => (d.label = 'Согласен'),
      { key: 'field_7', type: 'bool', default: true },
    ],
    [
      'a null default follows the kind',
      { key: 'field_2', label: 'Гостей', type: 'text', default: null },
      (d) => (d.type = 'number'),
      { key: 'field_2', default: 0 },
    ],
    [
      'extra keys are dropped and only true counts as required',
      { key: 'field_3', label: 'Q', type: 'odd', required: 'yes', default: 'x', hint: 'старое' },
      () => undefined,
      { key: 'field_3', label: 'Q', type: 'text', required: false, default: 'x' },
    ],
  ])('%s', (_case, source, edit, expected) => {
    const d = new FieldDraft(source);
    edit(d);
    // The default is settled here, against the type the draft has by now. A stored false on a
    // draft switched to 'number' is not a number, so 0 replaces it; a stored true on a draft still
    // 'bool' is kept.
    const record = d.build();
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject(expected);
    // toMatchObject lets additional keys pass, so the dropped one needs a check of its own. Only
    // the last row has a hint in its source.
    if (record) expect(record).not.toHaveProperty('hint');
  });

  it('makes increasing keys within the same millisecond', () => {
    // Both calls get the same millisecond, so the clock alone would give equal keys. The left call
    // runs first and must give the smaller one; comparing as strings works because prefix and
    // digit count are the same.
    expect(newFieldKey(1_766_000_000_000) < newFieldKey(1_766_000_000_000)).toBe(true);
  });

  // An unknown or missing type falls back to text, as it does in the FieldDraft constructor.
  it.each([
    ['bool', 'Да / Нет'],
    ['number', 'Количество'],
    ['text', 'Текст'],
    ['date', 'Текст'],
    [undefined, 'Текст'],
  ])('badge of %s', (type, badge) => expect(typeBadge(type)).toBe(badge));
});

describe('the list', () => {
  it('moves the first of three to the end: second, third, first', async () => {
    const { s } = await open();
    // The target counts gaps before the card is taken out: 3 is greater than 0, so it becomes 2,
    // and inserting at 2 in the remaining two puts the card last.
    s._reorder(0, 3);
    expect(labels(s)).toEqual(['Сколько полотенец подготовить?', 'Комментарий к бронированию', 'Нужен веник?']);
    // Moving up needs no correction: 0 is not greater than 2, so the card goes in at 0 and the
    // first order returns.
    s._reorder(2, 0);
    expect(labels(s)).toEqual(['Нужен веник?', 'Сколько полотенец подготовить?', 'Комментарий к бронированию']);
  });

  it('appends a new field, replaces an edited one in place and keeps unedited fields whole', async () => {
    // Holds one answer for two additions: the second shift() gives undefined, which stands for an
    // editor closed without a record.
    const answers: (JsonMap | undefined)[] = [{ key: 'field_9', label: 'Дети', type: 'number', required: false, default: 0 }];
    const editor: FieldEditor = async (draft) => {
      if (!draft.isNew) {
        draft.label = 'Веник нужен?';
        // build() writes only its five keys, so the edited field loses its hint and gains
        // required: false.
        return draft.build()!;
      }
      return answers.shift();
    };
    // Set before open(), since attaching starts the load that reads this list.
    backend.server.override('GET', PATH, () => ({
      json: { customFieldsJson: [{ key: 'field_1', label: 'Веник?', type: 'bool', default: false, hint: 'a' }, { key: 'field_2', label: 'Q', type: 'text', hint: 'b' }] },
    }));
    const { s } = await open({ editor });
    await s._addField();
    await s._addField();
    await s._editField(0);
    await s._save();
    // field_2 never went through a draft, so it is sent with its hint and without a required key.
    // The cancelled second addition leaves no trace.
    expect(saved()).toEqual([
      {
        customFieldsJson: [
          { key: 'field_1', label: 'Веник нужен?', type: 'bool', required: false, default: false },
          { key: 'field_2', label: 'Q', type: 'text', hint: 'b' },
          { key: 'field_9', label: 'Дети', type: 'number', required: false, default: 0 },
        ],
      },
    ]);
  });

  it('a double tap on "Добавить поле" opens one editor', async () => {
    const editor = vi.fn(async () => ({ key: 'field_9', label: 'Полотенце?', type: 'bool', required: false, default: false }));
    const { s } = await open({ editor });
    // Both calls start before either is awaited. The first sets the editing flag before its first
    // await, so the second finds it set and returns.
    await Promise.all([s._addField(), s._addField()]);
    expect(editor).toHaveBeenCalledOnce();
    expect(labels(s).filter((l) => l === 'Полотенце?')).toHaveLength(1);
  });

  it('deletes at once and leaves the stored list alone until saved', async () => {
    const { s, navigator } = await open();
    s._delete(1);
    expect(labels(s)).toEqual(['Нужен веник?', 'Комментарий к бронированию']);
    // _delete changes only the list held by the state; the request waits for _save.
    expect(saved()).toEqual([]);
    await s._save();
    expect(saved()).toHaveLength(1);
    expect(navigator.snackBar).toMatchObject({ text: 'Сохранено', success: true });
  });

  it('changes nothing without the edit right', async () => {
    const editor = vi.fn(async () => ({ key: 'x', label: 'x' }));
    // Loading does not depend on canEdit, so the three stored fields are there for the refused
    // actions to leave alone.
    const { s } = await open({ canEdit: false, editor });
    s._delete(0);
    s._reorder(0, 3);
    await s._editField(0);
    await s._save();
    expect(labels(s)).toHaveLength(3);
    expect(editor).not.toHaveBeenCalled();
    expect(saved()).toEqual([]);
  });
});

describe('failures', () => {
  // A bare service failure is replaced by the screen's own sentence, and so is an English message;
  // a reason in Russian from the server is shown as it came. The null row takes the spy branch
  // below.
  it.each([
    ['a refused save', () => backend.server.override('PATCH', PATH, () => ({ status: 403, json: {} })), 'Не удалось сохранить вопросы. Повторите попытку.'],
    ['a save refused in English', () => backend.server.override('PATCH', PATH, () => ({ status: 400, json: { message: 'customFieldsJson must be an array' } })), 'Не удалось сохранить вопросы. Повторите попытку.'],
    ['a save refused with the server’s reason', () => backend.server.override('PATCH', PATH, () => ({ status: 400, json: { message: 'Не больше 20 вопросов.' } })), 'Не больше 20 вопросов.'],
    ['a connection lost with the list unreadable too', null, SAVE_UNKNOWN_TEXT],
  ])('%s shows its text in red, never "Exception: ", and keeps the list', async (_case, arrange, text) => {
    const { s, navigator } = await open();
    if (arrange) arrange();
    else {
      // With the update and the check that follows it both failing, the outcome cannot be known.
      // The spies are placed after open(), otherwise the first load would use up the single
      // rejection of getCustomFields.
      vi.spyOn(s._api, 'updateCustomFields').mockRejectedValueOnce(new ConnectionUnavailable());
      vi.spyOn(s._api, 'getCustomFields').mockRejectedValueOnce(new ConnectionUnavailable());
    }
    await s._save();
    expect(navigator.snackBar).toMatchObject({ text, danger: true });
    expect(s.fields).toHaveLength(3);
    // saving is cleared last, after the rest of the double-tap time, so this holds only once _save
    // has been awaited to its end.
    expect(s.saving).toBe(false);
  });

  // In both rows the stored list is read again and compared with the one sent: equal means saved,
  // different means absent.
  it.each([
    ['stored, its reply lost', () => backend.server.after('PATCH', PATH, () => ({ drop: true })), 'Сохранено', false],
    ['a proxy page, nothing stored', () => backend.server.override('PATCH', PATH, () => ({ status: 200, text: '<html></html>', headers: { 'Content-Type': 'text/html' } })), SAVE_ABSENT_TEXT, true],
  ])('a save whose reply is not the backend’s is settled by the stored list: %s', async (_case, fault, text, danger) => {
    const { s, navigator } = await open();
    // Makes the sent list two fields long against three stored. Without a difference the
    // comparison would match even when nothing was stored.
    s.fields = s.fields.slice(1);
    fault();
    await s._save();
    expect(navigator.snackBar).toMatchObject({ text });
    // A success message may carry no danger flag, which counts as false.
    expect(navigator.snackBar?.danger ?? false).toBe(danger);
  });

  // One element that is not an object rejects the whole list; keeping just the valid part would
  // let the next save erase the rest.
  it.each([
    ['a refused load', { status: 500, json: {} }],
    ['a list with an element that is not an object', { json: { customFieldsJson: [{ key: 'a' }, 'b'] } }],
  ])('%s shows the error with a retry and holds adding and saving back so the stored fields are not overwritten', async (_case, reply) => {
    backend.server.override('GET', PATH, () => reply);
    const editor = vi.fn(async () => ({ key: 'field_5', label: 'Новый', type: 'text', required: false, default: '' }));
    const { s } = await open({ editor });
    expect([s.fields, s.loadError]).toEqual([[], 'Не удалось загрузить вопросы']);
    expect([s.canAdd, s.canSave]).toEqual([false, false]);
    await s._addField();
    expect(editor).not.toHaveBeenCalled();
    await s._save();
    expect(saved()).toEqual([]);
    backend.server.override('GET', PATH, () => ({ json: { customFieldsJson: [{ key: 'a', label: 'Веник?', type: 'bool' }] } }));
    // Plays the retry: a good reply sets loaded, which clears the error and opens saving again.
    await s._load();
    expect([s.loadError, s.canSave, labels(s)]).toEqual([null, true, ['Веник?']]);
  });

  it('a lost connection on the load says so', async () => {
    backend.signIn('dev-token-owner');
    const navigator = new AppNavigator();
    const s = new CustomFieldsScreenState({ venueId: 'v-banya', canEdit: true, navigator, editor: async () => undefined });
    // open() cannot be used here: the spy needs the state's own _api and must be in place before
    // attach() starts the load.
    vi.spyOn(s._api, 'getCustomFields').mockRejectedValueOnce(new ConnectionUnavailable());
    s.attach();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // A lost connection has a text of its own, so the general load failure text does not replace
    // it.
    expect(s.loadError).toBe(CONNECTION_TEXT);
  });

  it('treats a reply without a list as a venue with no fields', async () => {
    backend.server.override('GET', PATH, () => ({ json: {} }));
    const { s } = await open();
    // A missing list counts as loaded and empty, unlike a malformed one, so the first question of
    // a venue can be saved.
    expect(s.canSave).toBe(true);
  });
});
