/*
 * Renders the sign-in methods page from two sources: the user provider gives the saved values, and
 * a ConnectedAccountsScreenState says which actions are open at the moment. Taps go to that state,
 * which calls back through the functions given to it here to open sheets, push screens and show
 * snack bars. When a sheet closes, its result returns to the state, which decides whether to
 * reload the profile; the page then shows whatever the profile says, so a tile turns to its linked
 * form by the data and not by the tap.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonProgressBar, IonToggle } from '@ionic/react';
import { callOutline, checkmarkCircle, lockClosedOutline, mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useAppScope } from '../../../app_scope';
import { config } from '../../../config';
import { lazyScreen, useLazyCode } from '../../../core/navigation/route';
import { useScreenState } from '../../../core/navigation/screen_state';
import { platform } from '../../../core/platform';
import { afterNextFrame } from '../../../core/utils/frame';
import { AccountSection, AccountTile } from '../../../core/ui/account_ui';
import { LumPage } from '../../../core/ui/lum_page';
import { DEFAULT_CONSENT, LINKABLE, READ_ONLY, ConnectedAccountsScreenState } from './connected_accounts_state';

// The flows this screen opens are rarer than the screen: their code comes when one of them is opened.
const PhoneVerificationScreen = lazyScreen(() => import('../phone_verification_screen').then((m) => m.PhoneVerificationScreen));

/**
 * Hidden from screen readers because the tile titles and subtitles already say in words that the
 * method is linked.
 */
const check = <IonIcon aria-hidden="true" icon={checkmarkCircle} style={{ color: 'var(--lum-success-ink)' }} />;
/**
 * Stands in for the usual subtitle on the e-mail, password, VK and Яндекс ID tiles until the phone
 * is confirmed. MAX never shows it, since it can be linked without a confirmed phone.
 */
const NEEDS_PHONE = 'Сначала подтвердите телефон';

/** The sign-in methods linked to the account. */
export function ConnectedAccountsScreen() {
  const { user, auth, navigator } = useAppScope();
  // Its loading flag shares the progress bar with the state's own, so fetching a sheet's code on a
  // tap is visible too.
  const code = useLazyCode();
  // The state gets its page effects as plain functions, so its rules can be driven without
  // rendering anything.
  const s = useScreenState(
    () =>
      new ConnectedAccountsScreenState({
        user,
        auth,
        showSnackBar: (text, options) => navigator.showSnackBar(text, options),
        hideSnackBar: () => navigator.hideCurrentSnackBar(),
        openPhoneVerification: () => navigator.push(<PhoneVerificationScreen />),
        // The state awaits this promise inside an action, so its busy flag covers both the loading
        // of the code and the time the sheet is open, and a second tap meanwhile does nothing.
        openMaxSheet: () =>
          code
            .load(() => import('../max_mobile_login_sheet'))
            .then((m) => m.showMaxMobileLoginSheet(navigator, { linkMode: true, registrationIntent: false })),
        // The empty draft is taken from the loaded module itself, which keeps a static import from
        // pulling the sheet's code into this screen.
        openEmailSheet: () =>
          code
            .load(() => import('../email_auth_sheet'))
            .then((m) => m.showEmailAuthSheet(navigator, { linkMode: true, registrationIntent: false, draft: m.EMPTY_EMAIL_DRAFT })),
        openCreatePassword: () =>
          code.load(() => import('../create_password_dialog')).then((m) => m.showCreatePasswordDialog(navigator)),
        // Going to the background reports false and is skipped; only true reaches the listener.
        // The returned value is the unsubscribe function that the state keeps.
        onResume: (listener) => platform().lifecycle.onActiveChange((active) => active && listener()),
        afterFirstFrame: afterNextFrame,
      }),
  );
  // Picks titles and subtitles only. Whether a tile reacts comes from the state's getters, which
  // also turn false while loading, busy or after a failed refresh; the tile then gets no onTap.
  const phoneOk = s.phoneVerified;
  // May be null before a profile is loaded. A profile without the hasPassword key shows the
  // create-password tile, but canCreatePassword keeps it inactive.
  const profile = user.profile;
  return (
    <LumPage title="Способы входа" onRefresh={() => s._refresh()}>
      <div className="ion-padding" data-testid="connected-accounts">
        {(s._loading || code.loading) && <IonProgressBar type="indeterminate" aria-label="Загрузка" />}
        {s._error !== null && (
          <>
            <p style={{ color: 'var(--lum-danger)' }}>{s._error}</p>
            <IonButton fill="clear" onClick={() => void s._refresh()}>
              Повторить
            </IonButton>
          </>
        )}
        <AccountSection title="Телефон">
          {phoneOk ? (
            <AccountTile icon={callOutline} title="Телефон подтверждён" subtitle={user.phone} trailing={check} />
          ) : (
            <AccountTile
              icon={callOutline}
              title="Подтвердить телефон"
              subtitle="Через MAX или проверочный звонок"
              onTap={s.ready ? () => void s._confirmPhone() : undefined}
            />
          )}
        </AccountSection>
        <AccountSection title="Электронная почта">
          {user.emailVerified ? (
            <>
              <AccountTile icon={mailOutline} title="Почта подтверждена" subtitle={user.email} trailing={check} />
              <IonItem lines="none" data-testid="email-marketing-preference">
                <IonLabel>
                  <h3>{s._marketingConsentText ?? DEFAULT_CONSENT}</h3>
                  <p>Необязательно.</p>
                </IonLabel>
                <IonToggle
                  slot="end"
                  checked={user.marketingOptIn}
                  disabled={!s.canChangeEmailPreference}
                  onIonChange={(e) => {
                    // The switch follows the saved profile, not the gesture.
                    e.target.checked = user.marketingOptIn;
                    // The event detail still holds the asked value after the switch was put back.
                    // With the newsletter off, a tap puts the switch back to off and sends true;
                    // it moves to on only once the saved profile says so.
                    void s._changeEmailPreference(e.detail.checked);
                  }}
                />
              </IonItem>
            </>
          ) : (
            <AccountTile
              icon={mailOutline}
              title="Привязать почту"
              subtitle={phoneOk ? 'Для входа с кодом из письма' : NEEDS_PHONE}
              onTap={s.canConnectEmail ? () => void s._connectEmail() : undefined}
            />
          )}
        </AccountSection>
        <AccountSection title="Пароль">
          {profile?.hasPassword === true ? (
            <AccountTile
              icon={lockClosedOutline}
              title="Пароль установлен"
              subtitle="Для изменения используйте восстановление доступа"
              trailing={check}
            />
          ) : (
            <AccountTile
              icon={lockClosedOutline}
              title="Создать пароль"
              subtitle={phoneOk ? 'Дополнительный вход по номеру и паролю' : NEEDS_PHONE}
              onTap={s.canCreatePassword ? () => void s._createPassword() : undefined}
            />
          )}
        </AccountSection>
        <AccountSection title="Способы входа">
          {LINKABLE.map(({ name, key }) =>
            s.flag(key) ? (
              <AccountTile
                key={key}
                icon={shieldCheckmarkOutline}
                title={`${name} подключён`}
                subtitle="Для входа в оба приложения"
                trailing={check}
              />
            ) : (
              <AccountTile
                key={key}
                icon={shieldCheckmarkOutline}
                title={`Привязать ${name}`}
                subtitle={phoneOk || name === 'MAX' ? 'Подключите для быстрого входа' : NEEDS_PHONE}
                onTap={s.canConnect(name) ? () => void s._connect(name) : undefined}
              />
            ),
          )}
          {READ_ONLY.filter(({ key }) => s.flag(key)).map(({ name, key }) => (
            <AccountTile
              key={key}
              icon={shieldCheckmarkOutline}
              title={name}
              subtitle={`Подключено для входа на сайте ${config.webDomain}`}
              trailing={check}
            />
          ))}
        </AccountSection>
      </div>
    </LumPage>
  );
}
