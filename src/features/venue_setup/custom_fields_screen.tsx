/*
 * Draws the list of extra booking questions and the sheet in which one question is edited. The
 * screen keeps no list of its own: it reads questions and flags from a CustomFieldsScreenState and
 * passes presses and drags back to it. For adding or editing, that state is given a function that
 * opens the sheet with a draft, and the sheet closes with the finished record. Nothing in the
 * sheet sends a request; storing is started by the save button in the title bar.
 */
import {
  IonButton,
  IonChip,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonReorder,
  IonReorderGroup,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { add, checkmark, createOutline, eyeOutline, helpCircleOutline, listOutline, reorderThree, trashOutline } from 'ionicons/icons';
import { useReducer, useRef, useState } from 'react';
import type { JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useFocusWhenShown, useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import {
  CustomFieldsScreenState,
  FIELD_PRESETS,
  FIELD_TYPES,
  FieldDraft,
  isRequired,
  LABEL_LIMIT,
  SAVE_HELD_TEXT,
  typeBadge,
  type FieldType,
} from './custom_fields_state';
import './custom_fields_screen.css';

/**
 * With canEdit false the screen is for reading: an eye icon replaces the save button, the edit and
 * delete buttons are left out and dragging is disabled. The add button depends on the state's
 * canAdd instead.
 */
export interface CustomFieldsScreenProps {
  venueId: string;
  canEdit: boolean;
}

/**
 * A null icon leaves just the text. The empty default for the last argument lets callers omit it
 * and get the plain colour.
 */
function _fieldBadge(text: string, icon: string | null, { accent = false } = {}) {
  return (
    <span className={accent ? 'cf-badge cf-badge-accent' : 'cf-badge'}>
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {text}
    </span>
  );
}

/**
 * Works directly on the draft object, which is changed in place. The templates are offered only
 * for a new question, since applying one replaces what the draft already holds.
 */
function FieldEditorSheet({ draft, close }: { draft: FieldDraft; close: (record?: JsonMap) => void }) {
  // React cannot see changes made inside the draft, so raising this counter is what makes the
  // sheet render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps the first draft for the life of the sheet; a later render with another draft object
  // would not swap it under the user's typing.
  const [d] = useState(draft);
  const labelField = useRef<HTMLIonInputElement>(null);
  // Only a new question takes the focus at once; an existing one opens without it.
  useFocusWhenShown(labelField, d.isNew);
  // Every edit of the draft goes through here. A direct assignment would change the record to be
  // built but leave the hint, the switch and the chosen segment showing the old values.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };
  return (
    <div className="cf-editor">
      <div className="cf-editor-head">
        <IonIcon icon={helpCircleOutline} className="cf-editor-icon" aria-hidden="true" />
        <div>
          <div className="cf-editor-title">{d.isNew ? 'Новый вопрос' : 'Редактировать вопрос'}</div>
          <div className="cf-muted">Так это поле увидит гость при бронировании.</div>
        </div>
      </div>
      {d.isNew && (
        <>
          <div className="cf-editor-label">Быстрые шаблоны</div>
          <div className="cf-presets">
            {FIELD_PRESETS.map((p) => (
              <IonChip key={p.chip} onClick={() => change(() => d.applyPreset(p.label, p.type, { presetRequired: p.required }))}>
                {p.chip}
              </IonChip>
            ))}
          </div>
        </>
      )}
      <IonInput
        className="lum-field"
        fill="outline"
        label="Вопрос для гостя"
        labelPlacement="floating"
        placeholder="Например: Нужен веник?"
        maxlength={LABEL_LIMIT}
        counter
        ref={labelField}
        value={d.label}
        onIonInput={(e) => change(() => (d.label = String(e.detail.value ?? '')))}
        data-field="label"
      />
      <div className="cf-editor-label">Как гость отвечает</div>
      <IonSegment value={d.type} onIonChange={(e) => change(() => (d.type = e.detail.value as FieldType))}>
        {FIELD_TYPES.map((t) => (
          <IonSegmentButton key={t.type} value={t.type}>
            {t.label}
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonToggle checked={d.required} onIonChange={(e) => change(() => (d.required = e.detail.checked))} justify="space-between">
        Обязательный ответ
      </IonToggle>
      <div className="cf-muted">{d.required ? 'Без ответа бронь отправить нельзя.' : 'Гость сможет пропустить этот вопрос.'}</div>
      <IonButton
        expand="block"
        onClick={() => {
          // When build gives no record the sheet stays open, so the user can go on editing; only a
          // finished record is passed to close.
          const record = d.build();
          if (record) close(record);
        }}
      >
        {d.isNew ? 'Добавить вопрос' : 'Сохранить вопрос'}
      </IonButton>
    </div>
  );
}

/**
 * Takes the navigator first and the draft later, so the state object can ask for an edited record
 * without knowing about React elements or sheets. The type of showSheet ties the result to the
 * record given to close.
 */
const openEditor = (navigator: AppNavigator) => (draft: FieldDraft) =>
  navigator.showSheet<JsonMap>((close) => <FieldEditorSheet draft={draft} close={close} />);

/** The extra questions a guest answers when booking, edited locally and stored as a whole. */
export function CustomFieldsScreen({ venueId, canEdit }: CustomFieldsScreenProps) {
  // The body is chosen in a fixed order: loading, load error, empty list, then cards. The error
  // has to be tested before the length, or a failed load could be shown as having no questions. In
  // the title bar a spinner takes the place of the save button while saving, so it cannot be
  // pressed twice.
  const navigator = useNavigator();
  const s = useScreenState(() => new CustomFieldsScreenState({ venueId, canEdit, navigator, editor: openEditor(navigator) }));
  return (
    <LumPage
      title={
        <div>
          <div>Поля бронирования</div>
          <div className="cf-title-sub">Дополнительные вопросы гостю</div>
        </div>
      }
      actions={
        canEdit ? (
          s.saving ? (
            <IonSpinner name="circular" className="cf-spinner" aria-label="Сохраняем" />
          ) : (
            <IonButton aria-label="Сохранить" title="Сохранить" disabled={!s.canSave} onClick={() => void s._save()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />
            </IonButton>
          )
        ) : (
          <IonIcon icon={eyeOutline} className="cf-eye" aria-label="Только просмотр" role="img" />
        )
      }
    >
      {canEdit && !s.loading && !s.loaded && <div className="cf-held">{SAVE_HELD_TEXT}</div>}
      {s.loading ? (
        <div className="cf-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : s.loadError !== null ? (
        <div className="cf-empty" data-testid="fields-error">
          <IonIcon icon={listOutline} className="cf-empty-icon" aria-hidden="true" />
          <div className="cf-empty-title">{s.loadError}</div>
          <IonButton fill="outline" onClick={() => void s._load()}>
            Повторить
          </IonButton>
        </div>
      ) : s.fields.length === 0 ? (
        <div className="cf-empty">
          <IonIcon icon={listOutline} className="cf-empty-icon" aria-hidden="true" />
          <div className="cf-empty-title">Нет дополнительных полей</div>
          <div className="cf-muted cf-pre">{'Добавьте поля, которые гость\nдолжен заполнить при бронировании'}</div>
        </div>
      ) : (
        <IonList className="cf-list" lines="none">
          <IonReorderGroup
            disabled={!canEdit}
            onIonItemReorder={(e) => {
              // Ionic reports the positions of the dragged card before and after the move, both
              // counted from zero.
              const { from, to } = e.detail;
              // Passing false tells Ionic not to move the elements itself. React draws the cards
              // from s.fields, and a second reordering of the same nodes would put the page out of
              // step with that list.
              e.detail.complete(false);
              // When a card moves down, the target is raised by one to name the gap in the list as
              // it was before the move. In A, B, C, D, dragging A to position 2 passes 0 and 3,
              // the gap before D, for the result B, C, A, D. Dragging D up to position 1 passes 3
              // and 1 unchanged, for A, D, B, C.
              s._reorder(from, to > from ? to + 1 : to);
            }}
          >
            {s.fields.map((field, index) => (
              <IonItem key={s.cardKey(field, index)} className="cf-card" data-testid="field-card">
                {canEdit ? (
                  <IonReorder slot="start">
                    <IonIcon icon={reorderThree} className="cf-handle" aria-hidden="true" />
                  </IonReorder>
                ) : (
                  // a disabled group hides its handles; the card keeps the icon
                  <IonIcon slot="start" icon={reorderThree} className="cf-handle" aria-hidden="true" />
                )}
                <div className="cf-card-body">
                  <div className="cf-card-label">{typeof field.label === 'string' ? field.label : ''}</div>
                  <div className="cf-badges">
                    {_fieldBadge(typeBadge(field.type), null)}
                    {isRequired(field) && _fieldBadge('Обязательное', null, { accent: true })}
                  </div>
                </div>
                {canEdit && (
                  <>
                    <IonButton slot="end" fill="clear" aria-label="Редактировать" title="Редактировать" onClick={() => void s._editField(index)}>
                      <IonIcon aria-hidden="true" slot="icon-only" icon={createOutline} />
                    </IonButton>
                    <IonButton slot="end" fill="clear" color="danger" aria-label="Удалить" title="Удалить" onClick={() => s._delete(index)}>
                      <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </>
                )}
              </IonItem>
            ))}
          </IonReorderGroup>
        </IonList>
      )}
      {s.canAdd && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Добавить поле" onClick={() => void s._addField()}>
            <IonIcon aria-hidden="true" icon={add} />
          </IonFabButton>
        </IonFab>
      )}
    </LumPage>
  );
}
