/*
 * Draws three preference switches from a state object that holds the values and the loading,
 * failed and saving flags. The page shows a spinner while loading, then either an error with a
 * retry or the switches. A tap goes to the state's update, and the switch follows the stored
 * values when they change. While one save runs, the switches are locked and a progress bar shows.
 */
import { IonProgressBar, IonSpinner, IonToggle } from '@ionic/react';
import { calendarOutline, cloudOfflineOutline, pricetagOutline, timeOutline } from 'ionicons/icons';
import { useAppScope } from '../../../app_scope';
import { useScreenState } from '../../../core/navigation/screen_state';
import { AccountSection, AccountState, AccountTile } from '../../../core/ui/account_ui';
import { LumPage } from '../../../core/ui/lum_page';
import { NotificationsScreenState, type NotificationKey } from './notifications_state';
import './settings.css';

/**
 * The Record type demands a row for each NotificationKey, so a new key does not compile until it
 * has texts here. It still has to be placed in a section below to be seen.
 */
const ROWS: Record<NotificationKey, { icon: string; title: string; subtitle: string }> = {
  bookingUpdates: { icon: calendarOutline, title: 'Бронирования', subtitle: 'Подтверждения, отмены и изменения' },
  visitReminders: { icon: timeOutline, title: 'Напоминания', subtitle: 'Напомним о визите и предложим оставить отзыв' },
  marketing: { icon: pricetagOutline, title: 'Акции и новости', subtitle: 'Спецпредложения и обновления сервиса' },
};

/** The account's notification preferences, each saved on its own as soon as it is switched. */
export function NotificationsScreen() {
  const { navigator } = useAppScope();
  const s = useScreenState(() => new NotificationsScreenState({ showSnackBar: (text) => navigator.showSnackBar(text) }));
  const toggle = (key: NotificationKey) => (
    <AccountTile
      icon={ROWS[key].icon}
      title={ROWS[key].title}
      subtitle={ROWS[key].subtitle}
      trailing={
        <IonToggle
          aria-label={ROWS[key].title}
          checked={s.values[key]}
          disabled={s.saving}
          // The toggle shows the stored value; a touch only asks for the change.
          onClick={(e) => {
            // Without this the toggle would flip by itself and show a value the backend has not
            // accepted yet.
            e.preventDefault();
            // The wanted value is the opposite of the stored one, not of what the control
            // displays: marketing false asks for true.
            if (!s.saving) void s._update(key, !s.values[key]);
          }}
        />
      }
    />
  );
  return (
    <LumPage title="Настройки уведомлений">
      {s.loading ? (
        <div className="deletion-spinner">
          <IonSpinner />
        </div>
      ) : s.failed ? (
        <AccountState icon={cloudOfflineOutline} title="Нет связи" message="Не удалось загрузить настройки уведомлений." onRetry={() => void s._load()} />
      ) : (
        <div className="settings-page">
          <div className="settings-heading">Оставайтесь в курсе</div>
          <AccountSection title="Ваши визиты">
            {toggle('bookingUpdates')}
            {toggle('visitReminders')}
          </AccountSection>
          <AccountSection title="Интересное рядом">{toggle('marketing')}</AccountSection>
          {s.saving && <IonProgressBar type="indeterminate" aria-label="Загрузка" />}
          <div className="settings-status">{s.saving ? 'Сохраняем…' : 'Настройки сохраняются автоматически.'}</div>
          <div className="settings-status">Чтобы получать push-уведомления, разрешите их в настройках телефона.</div>
        </div>
      )}
    </LumPage>
  );
}
