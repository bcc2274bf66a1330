/*
 * Lays out a page with the account's name and address, a tile leading to the connected accounts, a
 * button for phone verification and one for signing out. EmailAccountHomeState supplies the titles
 * and the `loggingOut` flag and redraws the page when the user changes. Both onward routes are
 * looked up in EMAIL_HOME_SCREENS and pushed by `open`, while signing out ends by replacing the
 * whole stack with the login screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, checkmarkCircle, mailOpenOutline, peopleCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useAppScope } from '../../app_scope';
import { useScreenState } from '../../core/navigation/screen_state';
import { AccountSection, AccountTile } from '../../core/ui/account_ui';
import { BusinessBrandLogo } from '../../core/ui/brand_logo';
import { LumPage } from '../../core/ui/lum_page';
import { EmailAccountHomeState } from './email_account_home_state';
import { LoginScreen } from './login_screen';
import { PhoneVerificationScreen } from './phone_verification_screen';
import { ConnectedAccountsScreen } from './settings/connected_accounts_screen';
import './email_account_home.css';

/** The account screens this home leads to; a missing one leaves its tap without effect. */
export const EMAIL_HOME_SCREENS: {
  connectedAccounts?: () => ReactElement;
  phoneVerification?: () => ReactElement;
} = {
  // The functions delay use of the imported components until a tap, so the order in which these
  // modules load does not matter.
  connectedAccounts: () => <ConnectedAccountsScreen />,
  phoneVerification: () => <PhoneVerificationScreen />,
};

/** The home of an account whose e-mail is confirmed and whose phone is not. */
export function EmailAccountHome() {
  const { user, navigator } = useAppScope();
  // `replaceAll` rather than `push`, so that going back can't return to the home of the account
  // just signed out.
  const s = useScreenState(
    () => new EmailAccountHomeState({ user, openLogin: () => navigator.replaceAll(<LoginScreen />) }),
  );
  // Entries are looked up at the moment of the tap, and the result of the pushed screen is
  // ignored.
  const open = (screen?: () => ReactElement) => {
    if (screen) void navigator.push(screen());
  };
  // During sign-out the tile loses its `onTap` and both buttons are disabled. Otherwise a screen
  // opened meanwhile would be thrown away when the login screen replaces the stack.
  return (
    <LumPage title="Люмистен Бизнес" noBack contentClassName="email-home-content">
      <div className="email-home-column" data-testid="email-account-home">
        <BusinessBrandLogo size={48} radius={14} />
        <h1 className="email-home-headline">Ваш аккаунт готов</h1>
        <p className="email-home-muted">Почта подтверждена. Теперь вы можете входить по коду и управлять подпиской.</p>
        <AccountSection title={s.sectionTitle}>
          <AccountTile
            icon={mailOpenOutline}
            title={s.emailTitle}
            subtitle="Подтверждена"
            trailing={<IonIcon aria-hidden="true" icon={checkmarkCircle} className="email-home-check" />}
          />
          <AccountTile
            icon={peopleCircleOutline}
            title="Почта и подписка"
            subtitle="Способы входа, новости и акции"
            onTap={s.loggingOut ? undefined : () => open(EMAIL_HOME_SCREENS.connectedAccounts)}
          />
        </AccountSection>
        <p className="email-home-muted">Для управления заведением подтвердите телефон.</p>
        <IonButton
          expand="block"
          disabled={s.loggingOut}
          onClick={() => open(EMAIL_HOME_SCREENS.phoneVerification)}
        >
          <IonIcon aria-hidden="true" slot="start" icon={callOutline} />
          Подтвердить телефон
        </IonButton>
        <IonButton expand="block" fill="clear" disabled={s.loggingOut} onClick={() => void s.logout()}>
          {s.loggingOut ? 'Выходим…' : 'Выйти из аккаунта'}
        </IonButton>
      </div>
    </LumPage>
  );
}
