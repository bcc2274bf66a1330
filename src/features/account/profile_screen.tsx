/*
 * Shows the signed-in user's profile page and links it to the other account screens. `user`
 * supplies the profile data, while a `ProfileScreenState` holds loading, error, sign-out progress
 * and the generation passed on to the achievements card. Each render picks one of three bodies: a
 * spinner, a full-page error or the list. Navigation stays in this component; the state receives
 * it as callbacks for confirming and leaving.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowForward,
  chevronForward,
  cloudOfflineOutline,
  headsetOutline,
  logOutOutline,
  megaphoneOutline,
  notificationsOutline,
  personOutline,
  qrCodeOutline,
  settingsOutline,
  shieldCheckmark,
  storefrontOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useAppScope, useUser } from '../../app_scope';
import { useScreenState } from '../../core/navigation/screen_state';
import { AccountAvatar, AccountSection, AccountState, AccountTile } from '../../core/ui/account_ui';
import { LumPage } from '../../core/ui/lum_page';
import { winterCampaignActive } from '../../core/ui/winter_banner';
import { LoginScreen } from './login_screen';
import { ProfileAchievements } from './profile_achievements';
import { ProfileScreenState, displayName, formatPhoneForDisplay, roleLabel, workTileTitle } from './profile_state';
import { SettingsScreen } from './settings/settings_screen';
import { ProfileSettingsScreen } from './settings/profile_settings_screen';
import './profile_screen.css';
import { route } from '../../core/navigation/route';

/**
 * Worked out once when the module loads, so a page left open across the campaign's start or end
 * keeps its look until it is reloaded.
 */
const WINTER = winterCampaignActive(new Date());

export interface ProfileScreenProps {
  /** Always true in the business edition. */
  businessMode: boolean;
}

/** The signed-in user's work profile. */
export function ProfileScreen(_props: ProfileScreenProps) {
  const { navigator } = useAppScope();
  const user = useUser();
  const s = useScreenState(
    () =>
      new ProfileScreenState({
        user,
        // Only an explicit true confirms. The cancel button gives false, and comparing with `===
        // true` makes any other outcome, such as an alert closed without a choice, count as
        // staying.
        confirmLogout: async () =>
          (await navigator.showAlert<boolean>({
            title: 'Выйти из аккаунта?',
            message: 'Ваши бронирования и избранное сохранятся. Для возвращения потребуется войти снова.',
            buttons: [
              { text: 'Остаться', value: false, role: 'cancel' },
              { text: 'Выйти', value: true },
            ],
          })) === true,
        // Replaces the whole stack instead of pushing, so going back can't lead from the sign-in
        // screen to the profile of the account just left.
        toSignIn: () => navigator.replaceAll(<LoginScreen />),
      }),
  );
  const open = (screen: ReactElement) => void navigator.push(screen);
  // Can be an empty string; the card then shows a question asking for the name, while the avatar
  // gets the empty name as it is.
  const name = displayName(user);
  // Built outside the branches below because the page header shows it in all three states, so
  // settings stay reachable even when the profile fails to load.
  const settingsButton = (
    <IonButton aria-label="Настройки" title="Настройки" onClick={() => open(<SettingsScreen />)}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={settingsOutline} />
    </IonButton>
  );

  let body: ReactElement;
  // The spinner needs both conditions. During a refresh with a profile already held, the list
  // stays on screen instead of blinking away.
  if (user.profile === null && s.loading) {
    body = (
      <div className="profile-center">
        <IonSpinner />
      </div>
    );
  } else if (user.profile === null) {
    // Reached when no load is running and there is still no profile. `error` may be null here, for
    // instance before a first load has begun, so a general text fills in.
    body = (
      <AccountState
        icon={cloudOfflineOutline}
        title="Профиль недоступен"
        message={s.error ?? 'Обновите страницу, чтобы загрузить данные.'}
        onRetry={() => void s._load()}
      />
    );
  } else {
    // A failed refresh shows its error as a strip above the data already held. The achievements
    // card is keyed by user id, so another account gets a fresh card instead of the previous
    // user's awards, and it is left out while the id is null. The work tile gets no tap handler
    // when nothing lies beneath this page, since there would be nothing to pop to. The sign-out
    // button is disabled while `loggingOut` is set, which blocks a second press.
    body = (
      <div className="profile-list">
        {s.error !== null && <div className="profile-error">{s.error}</div>}
        <button type="button" className={WINTER ? 'profile-card profile-card-winter' : 'profile-card'} onClick={() => open(<ProfileSettingsScreen />)}>
          <div className="profile-card-top">
            <AccountAvatar url={user.avatarUrl} name={name} size={72} />
            <div className="profile-card-who">
              <div className="profile-name">{name === '' ? 'Как вас зовут?' : name}</div>
              <div className="profile-phone">{formatPhoneForDisplay(user.phone)}</div>
            </div>
            <IonIcon aria-hidden="true" icon={chevronForward} className="profile-chevron" />
          </div>
          <div className="profile-badges">
            <span className="profile-badge">
              <IonIcon aria-hidden="true" icon={personOutline} />
              {roleLabel(user)}
            </span>
            {user.profile.phoneVerified === true && (
              <span className="profile-badge">
                <IonIcon aria-hidden="true" icon={shieldCheckmark} />
                Телефон подтверждён
              </span>
            )}
          </div>
          <div className="profile-edit">
            Редактировать профиль <IonIcon aria-hidden="true" icon={arrowForward} />
          </div>
        </button>
        {user.id !== null && <ProfileAchievements key={user.id} generation={s.generation} />}
        <button type="button" className="profile-qr-card" onClick={() => open(route('EmployeeQr'))}>
          <div>
            <div className="profile-qr-title">Мой рабочий QR</div>
            <div className="profile-qr-text">Покажите руководителю, чтобы добавить вас в команду</div>
            <div className="profile-qr-link">Показать QR →</div>
          </div>
          <IonIcon aria-hidden="true" icon={qrCodeOutline} className="profile-qr-icon" />
        </button>
        <AccountSection title="Мой аккаунт">
          <AccountTile icon={personOutline} title="Личные данные" subtitle="Имя, фото и номер телефона" onTap={() => open(<ProfileSettingsScreen />)} />
          <AccountTile icon={notificationsOutline} title="Уведомления" subtitle="Бронирования, новости и ответы" onTap={() => open(route('NotificationCenter'))} />
          <AccountTile
            icon={megaphoneOutline}
            title="Что нового"
            subtitle="Обновления и новые возможности Business"
            onTap={() => open(route('News', { audience: 'BUSINESS', initialType: 'UPDATE' }))}
          />
          <AccountTile icon={headsetOutline} title="Поддержка" subtitle="Поможем разобраться с вопросом" onTap={() => open(route('Support'))} />
        </AccountSection>
        <AccountSection title="Работа">
          <AccountTile
            icon={storefrontOutline}
            title={workTileTitle(user)}
            subtitle="Вернуться к доступным заведениям и рабочим разделам"
            onTap={navigator.canPop ? () => navigator.pop() : undefined}
          />
        </AccountSection>
        <IonButton
          fill="clear"
          className="profile-logout"
          disabled={s.loggingOut}
          aria-busy={s.loggingOut}
          onClick={() => void s._logout()}
        >
          <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
          {s.loggingOut ? 'Выходим…' : 'Выйти из аккаунта'}
        </IonButton>
      </div>
    );
  }

  // `onRefresh` hands back what `_load` returns, so the page can follow the load; the retry button
  // in the error body starts the same method and ignores its result.
  return (
    <LumPage title="Рабочий профиль" actions={settingsButton} onRefresh={() => s._load()}>
      {body}
    </LumPage>
  );
}
