/*
 * Draws the notification inbox from a state object that loads the items and the unread count. The
 * count drives the header, where the subtitle and the mark-all button appear while it is above
 * zero, and the body is one of spinner, error, empty notice or list. Taps go back to the state,
 * which marks the card and opens its target; the redraw then follows from the changed items and
 * count.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  checkmarkDoneOutline,
  cloudOfflineOutline,
  headsetOutline,
  notificationsOutline,
  pricetagOutline,
  starOutline,
  warningOutline,
} from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import {
  NotificationCenterScreenState,
  inboxBody,
  inboxTitle,
  inboxTone,
  relativeTime,
  type InboxTone,
} from './notification_center_state';
import '../../core/ui/lum_blocks.css';
import './notification_center_screen.css';

/**
 * The Record type makes the compiler demand an icon for each tone, so a new tone cannot be added
 * without one.
 */
const ICONS: Record<InboxTone, string> = {
  booking: calendarOutline,
  support: headsetOutline,
  review: starOutline,
  promotion: pricetagOutline,
  sos: warningOutline,
  other: notificationsOutline,
};

/** The in-app notification inbox. */
export function NotificationCenterScreen() {
  const navigator = useNavigator();
  const s = useScreenState(() => new NotificationCenterScreenState({ navigator }));
  const title = (
    <div>
      <div>Уведомления</div>
      {s.unreadCount > 0 && <div className="inbox-subtitle">Непрочитанных: {s.unreadCount}</div>}
    </div>
  );
  const actions =
    s.unreadCount > 0 ? (
      <IonButton title="Прочитать всё" aria-label="Прочитать всё" disabled={s.busy} onClick={() => void s._markAllRead()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={checkmarkDoneOutline} />
      </IonButton>
    ) : undefined;
  let body;
  // loading is true until the first load ends and is not set again, so a pull to refresh keeps the
  // current body on screen.
  if (s.loading) {
    body = (
      <div className="lum-busy-block">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (s.error !== null) {
    // Checked before the list, so a failed refresh covers items that are still held; the next good
    // load brings the list back.
    body = (
      <div className="inbox-state">
        <IonIcon aria-hidden="true" icon={cloudOfflineOutline} />
        <div className="inbox-state-title">Не удалось загрузить уведомления</div>
        <div>{s.error}</div>
      </div>
    );
  } else if (s.items.length === 0) {
    body = (
      <div className="inbox-state">
        <IonIcon aria-hidden="true" icon={notificationsOutline} />
        <div className="inbox-state-title">Пока нет уведомлений</div>
        <div>Здесь будут бронирования, отзывы, поддержка и системные события.</div>
      </div>
    );
  } else {
    // Rows are keyed by position, so ids need not exist or be unique.
    body = (
      <VirtualList
        className="inbox-list"
        items={s.items}
        itemKey={(_, i) => i}
        gap={10}
        rowHeight={88}
        renderItem={(item) => {
          // A missing or malformed flag counts as unread; just the boolean true means read.
          const unread = item.isRead !== true;
          const tone = inboxTone(item.type);
          // Null means the date could not be read, and the time line is left out.
          const time = relativeTime(item.date);
          return (
            <div className={unread ? 'lum-list-row inbox-card inbox-unread' : 'lum-list-row inbox-card'} role="button" onClick={() => void s._openItem(item)} data-testid="lum-list-row inbox-card">
              <div className={`inbox-icon inbox-tone-${tone}`}>
                <IonIcon aria-hidden="true" icon={ICONS[tone]} />
              </div>
              <div className="inbox-main">
                <div className="inbox-title">
                  <span>{inboxTitle(item)}</span>
                  {unread && <span className="inbox-dot" data-testid="inbox-dot" />}
                </div>
                <div className="inbox-body">{inboxBody(item)}</div>
                {time !== null && <div className="inbox-time">{time}</div>}
              </div>
            </div>
          );
        }}
      />
    );
  }
  return (
    <LumPage title={title} actions={actions} onRefresh={() => s._load()}>
      {body}
    </LumPage>
  );
}
