/*
 * Shows one month of the owner's ledger and the dialog that adds an entry to it.
 * OwnerLedgerScreenState holds the month, the reply and the busy flag; the screen reads those
 * fields on each render and passes taps back to it. To add an entry, the state calls askEntry with
 * a draft, the dialog edits that draft, and the finished entry returns through the dialog's
 * promise for the state to send. The dialog therefore makes no ledger request itself.
 */
import {
  IonButton,
  IonFab,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { add, addCircle, chevronBack, chevronForward, removeCircle, trashOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { showDatePicker } from '../../core/ui/date_picker_dialog';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import {
  moneyText,
  OwnerLedgerScreenState,
  BAD_AMOUNT_TEXT,
  dayText,
  entrySubtitle,
  entryTitle,
  EXPENSE_CATEGORIES,
  isExpense,
  LedgerDraft,
} from './owner_ledger_state';
import '../../core/ui/lum_blocks.css';
import './owner_ledger_screen.css';

export interface OwnerLedgerScreenProps {
  venueId: string;
  venueName: string;
}

/**
 * Edits the draft in place and ends by calling close: with the built entry on "Добавить", with
 * nothing on "Отмена". A caller must expect undefined as a normal outcome.
 */
function EntryDialog({ draft, navigator, close }: { draft: LedgerDraft; navigator: AppNavigator; close: (entry?: JsonMap) => void }) {
  // Holds on to the first draft for the life of the dialog, so a later render with another draft
  // object would not discard what was typed. There is no setter because the object is mutated,
  // never replaced.
  const [d] = useState(draft);
  // React cannot notice a change inside the mutated draft, so raising this count is what causes
  // the next render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Every write to the draft goes through here. A bare assignment would change the value but leave
  // the dialog drawn as before, for example with the expense fields still visible after switching
  // to income.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };
  // Offers dates from 1 January 2020, the first month the ledger opens, up to today, so no entry
  // can be dated in the future through the picker.
  const pickDate = async () => {
    // Today by the device's time zone, read when the picker opens and not when the dialog did.
    const today = Temporal.Now.plainDateISO();
    const picked = await showDatePicker(navigator, Temporal.PlainDate.from(d.date), Temporal.PlainDate.from('2020-01-01'), today);
    // A dismissed picker leaves the date as it was. The Temporal value is copied into the plain
    // year, month and day object that the draft uses.
    if (picked) change(() => (d.date = { year: picked.year, month: picked.month, day: picked.day }));
  };
  // Category and monthly repetition are offered for expenses only. The draft applies the same rule
  // when building: an income goes out as "Получено" and not recurring, whatever was set before the
  // switch. That is also why the segment calls setKind instead of assigning the kind, since
  // setKind resets the category as well.
  const expense = d.kind === 'EXPENSE';
  return (
    <div className="ld-dialog">
      <h2>Запись в личный учёт</h2>
      <div className="ld-dialog-scroll">
        <IonSegment value={d.kind} onIonChange={(e) => change(() => d.setKind(e.detail.value === 'INCOME' ? 'INCOME' : 'EXPENSE'))}>
          <IonSegmentButton value="EXPENSE">Расход</IonSegmentButton>
          <IonSegmentButton value="INCOME">Доход</IonSegmentButton>
        </IonSegment>
        <IonInput
          className="lum-field"
          fill="outline"
          label="Сумма, ₽"
          labelPlacement="floating"
          inputmode="numeric"
          value={d.amount}
          onIonInput={(e) => change(() => (d.amount = String(e.detail.value ?? '')))}
          data-field="amount"
        />
        {expense && (
          <IonSelect
            className="lum-field"
            fill="outline"
            label="Категория"
            labelPlacement="floating"
            interface="popover"
            value={d.category}
            onIonChange={(e) => change(() => (d.category = String(e.detail.value)))}
          >
            {EXPENSE_CATEGORIES.map((c) => (
              <IonSelectOption key={c} value={c}>
                {c}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
        <IonInput
          className="lum-field"
          fill="outline"
          label="Примечание"
          labelPlacement="floating"
          maxlength={500}
          value={d.note}
          onIonInput={(e) => change(() => (d.note = String(e.detail.value ?? '')))}
          data-field="note"
        />
        <IonItem button detail={false} lines="none" onClick={() => void pickDate()}>
          <IonLabel>
            <div>Дата</div>
            <p>{dayText(d.date)}</p>
          </IonLabel>
        </IonItem>
        {expense && (
          <IonToggle checked={d.recurring} justify="space-between" onIonChange={(e) => change(() => (d.recurring = e.detail.checked))}>
            <div>Каждый месяц</div>
            <div className="ld-muted">С выбранного месяца до удаления записи</div>
          </IonToggle>
        )}
      </div>
      <div className="ld-dialog-actions">
        <IonButton fill="clear" onClick={() => close()}>
          Отмена
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            // build gives no entry when the amount is not a whole number from 1 to 1 000 000 000.
            // The dialog then stays open with its fields intact and a snack bar names the allowed
            // range.
            const entry = d.build();
            if (entry) close(entry);
            else navigator.showSnackBar(BAD_AMOUNT_TEXT);
          }}
        >
          Добавить
        </IonButton>
      </div>
    </div>
  );
}

/** The owner's own income and expenses of one venue, month by month. */
export function OwnerLedgerScreen({ venueId, venueName }: OwnerLedgerScreenProps) {
  // Passed to the state for its messages and its delete question, and to the dialog for the date
  // picker.
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new OwnerLedgerScreenState({
        venueId,
        navigator,
        // Lets the state ask for an entry without knowing any markup, and lets the tests replace
        // the dialog with a plain function. The promise settles with whatever the dialog gives to
        // close.
        askEntry: (draft) => navigator.showDialog<JsonMap>((close) => <EntryDialog draft={draft} navigator={navigator} close={close} />),
      }),
  );
  // The total, income and expense lines are the backend's own figures, not sums over the listed
  // entries. As the error is tested before the data, a failed load shows the retry hint even when
  // a reply is still held.
  const data = s._data;
  // List keys join the id with the position, so two entries with the same id, or with none, still
  // get different keys. While s._busy is set, the delete buttons and the add button are all
  // disabled.
  const entries = s.entries;
  return (
    <LumPage title={<div className="lum-one-line">{`Личный учёт · ${venueName}`}</div>} onRefresh={() => s._load()}>
      <div className="ld-body">
        <div className="ld-month">
          <IonButton fill="clear" aria-label="Предыдущий месяц" onClick={() => void s._changeMonth(-1)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
          </IonButton>
          <span className="ld-month-key" data-testid="ledger-month">
            {s._monthKey}
          </span>
          <IonButton fill="clear" aria-label="Следующий месяц" disabled={!s.canGoForward} onClick={() => void s._changeMonth(1)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} />
          </IonButton>
        </div>
        {s._loading ? (
          <div className="ld-center">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        ) : s._error !== null || data === null ? (
          <div className="ld-muted ld-center">Не удалось загрузить записи. Потяните вниз для повтора.</div>
        ) : (
          <>
            <div className="ld-card ld-total">
              <div className="ld-muted">Итог по внесённым суммам</div>
              <div className="ld-result" data-testid="ledger-result">
                {moneyText(data.resultRub)}
              </div>
              <div className="ld-muted" data-testid="ledger-sums">{`Получено: ${moneyText(data.incomeRub)}  ·  Расходы: ${moneyText(data.expenseRub)}`}</div>
            </div>
            <div className="ld-small ld-muted">
              Итог учитывает только записи, внесённые вами. Суммы бронирований не являются подтверждением оплаты.
            </div>
            {entries.length === 0 ? (
              <div className="ld-muted">Записей за этот месяц пока нет</div>
            ) : (
              <VirtualList
                items={entries}
                itemKey={(entry, i) => `${String(entry.id)}:${i}`}
                gap={12}
                rowHeight={72}
                renderItem={(entry) => (
                  <div className="ld-card ld-entry" data-testid="ledger-entry">
                    <IonIcon
                      icon={isExpense(entry) ? removeCircle : addCircle}
                      className="ld-entry-icon"
                      style={{ color: isExpense(entry) ? 'var(--lum-danger)' : 'var(--lum-accent)' }}
                      aria-hidden="true"
                    />
                    <div className="ld-entry-text">
                      <div className="ld-entry-title">{entryTitle(entry)}</div>
                      <div className="ld-muted lum-two-lines">{entrySubtitle(entry)}</div>
                    </div>
                    <IonButton fill="clear" aria-label="Удалить запись" title="Удалить запись" disabled={s._busy} onClick={() => void s._delete(entry)}>
                      <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </div>
                )}
              />
            )}
          </>
        )}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="ld-fab" shape="round" disabled={s._busy} onClick={() => void s._add()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Доход или расход
        </IonButton>
      </IonFab>
    </LumPage>
  );
}
