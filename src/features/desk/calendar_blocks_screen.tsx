/*
 * Lists a venue's closed intervals and lets an editor add or delete them. Blocks held by
 * CalendarBlocksScreenState are turned into display rows by blockRow, rows the state has marked
 * hidden are left out, and the rest are drawn by BlockRowView. Both ways to delete, the close
 * button and the swipe, end in the state's askRemove, while the floating button starts _addBlock,
 * which asks its questions through the pickers built here.
 */
import { IonButton,
  IonChip,
  IonFab,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import { calendarClearOutline, calendarOutline, close, trashOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { calendarBlockPickers } from './calendar_block_pickers';
import { CalendarBlocksScreenState, blockRow } from './calendar_blocks_state';

/**
 * Taken from blockRow's return type, so the view follows when the row's fields change.
 */
type Row = ReturnType<typeof blockRow>;
import '../../core/ui/lum_blocks.css';
import './calendar_blocks_screen.css';

function BlockRowView({ row, canEdit, s }: { row: Row; canEdit: boolean; s: CalendarBlocksScreenState }) {
  // Needed to slide an open row back by code, since the swipe has already moved it.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // askRemove gives false for a refused question, a failed deletion and a row already being asked
  // about, so in each of these the row slides back. On true the row is leaving the list and is
  // left as it is.
  const swiped = async () => {
    // a "no" slides the row back
    if (!(await s.askRemove(row.id))) await sliding.current?.close();
  };
  return (
    <IonItemSliding ref={sliding} disabled={!canEdit} data-testid="block-row">
      <IonItem lines="full">
        <IonIcon slot="start" icon={calendarClearOutline} aria-hidden="true" />
        <IonLabel>
          <div className="cb-interval">{row.interval}</div>
          <div className="cb-second">
            {row.unit !== null && <IonChip className="cb-chip">{row.unit}</IonChip>}
            <span className="cb-reason">{row.reason}</span>
          </div>
        </IonLabel>
        {canEdit && (
          <button
            type="button"
            slot="end"
            className="cb-close"
            aria-label="Удалить"
            disabled={s.removing.has(row.id)}
            onClick={() => void s.askRemove(row.id)}
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        )}
      </IonItem>
      {canEdit && (
        <IonItemOptions side="end" onIonSwipe={() => void swiped()}>
          <IonItemOption color="danger" expandable aria-label="Удалить блокировку" onClick={() => void swiped()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
}

export interface CalendarBlocksScreenProps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
  /**
   * Null is allowed: the times are then shown at UTC+3, for example 05:30Z as 08:30, and the same
   * goes for a zone name that is not known.
   */
  venueTimeZone: string | null;
}

/** The venue's closed time intervals: listed, added and deleted on the venue's clock. */
export function CalendarBlocksScreen({ venueId, venueName, canEdit, venueTimeZone }: CalendarBlocksScreenProps) {
  const navigator = useNavigator();
  // Memoized on the navigator, so re-rendering does not build a new set of pickers.
  const pickers = useMemo(() => calendarBlockPickers(navigator), [navigator]);
  const s = useScreenState(() => new CalendarBlocksScreenState({ venueId, venueName, canEdit, venueTimeZone, navigator, pickers }));
  // A row is hidden as soon as its deletion is confirmed and comes back if the deletion fails,
  // because the block itself stays in s.blocks. When the only row is hidden, the page already
  // shows the empty state.
  const rows = s.blocks.map((b) => blockRow(b, venueTimeZone)).filter((r) => !s.hidden.has(r.id));
  const title = (
    <div className="cb-title">
      <div>Закрытые интервалы</div>
      <div className="cb-subtitle">{venueName}</div>
    </div>
  );

  // Pull to refresh is offered only with rows on screen and no load running; passing undefined
  // leaves the page without a refresh handler.
  return (
    <LumPage title={title} onRefresh={!s.loading && rows.length > 0 ? () => s._load() : undefined}>
      {s.loading ? (
        <div className="lum-busy-strip">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : rows.length === 0 ? (
        <div className="cb-empty">
          <IonIcon className="cb-empty-icon" icon={calendarOutline} aria-hidden="true" />
          <div className="cb-empty-title">Всё время доступно</div>
          <div className="cb-muted">
            Закройте интервал для ремонта, санитарного дня, частного мероприятия или другой недоступности.
          </div>
        </div>
      ) : (
        <IonList className="cb-list">
          {rows.map((row) => (
            <BlockRowView key={row.id} row={row} canEdit={canEdit} s={s} />
          ))}
        </IonList>
      )}
      {canEdit && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="lum-fab-extended" onClick={() => void s._addBlock()}>
            <IonIcon slot="start" icon={calendarClearOutline} aria-hidden="true" />
            Закрыть время
          </IonButton>
        </IonFab>
      )}
    </LumPage>
  );
}
