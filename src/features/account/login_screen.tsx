/*
 * Draws the sign-in and registration form and turns typing and taps into calls on a
 * LoginScreenState. The component keeps no form values itself: texts, mode, busy flag and messages
 * are read from that object on each render, and edits go back through its methods, which trigger
 * the next render. Navigation, sheets and keyboard hiding are handed to the state as callbacks, so
 * the flow logic needs neither React nor the document. The busy flag disables the submit, sign-in
 * method, reset and mode buttons, while the eye and the legal buttons stay usable.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import {
  arrowForward,
  eyeOffOutline,
  eyeOutline,
  idCardOutline,
  informationCircleOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import { useAppScope } from '../../app_scope';
import { useScreenState } from '../../core/navigation/screen_state';
import { BusinessBrandLogo } from '../../core/ui/brand_logo';
import { InlineIcon } from '../../core/ui/inline_icon';
import { PlainField } from '../../core/ui/plain_field';
import { LumPage } from '../../core/ui/lum_page';
import { RuPhoneField } from './ru_phone_field';
import { route } from '../../core/navigation/route';
import { LoginScreenState } from './login_screen_state';
import './login_screen.css';
import { MAX_MARK } from './max_mark';

/**
 * The leading slash makes the path resolve against the origin, so the image is found whatever
 * route is showing.
 */
export const YANDEX_ID_MARK = '/assets/login/yandex-symbol.png';
export const VK_ID_MARK = '/assets/login/vk_official.png';
/**
 * Taking focus from the input is what closes the on-screen keyboard. The state calls this through
 * its deps once input has passed validation, or when another sign-in method starts.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  // activeElement can be null or an element that isn't HTML, so the check comes before blur.
  if (active instanceof HTMLElement) active.blur();
}

/*
 * The first screen of a fresh install draws one Ionic button, the primary one; its fields and other buttons are native
 * elements and its icons are drawn inline, since each Ionic field, button and icon is a component that renders before
 * the screen shows.
 */

/** A small text button in the theme's clear style. */
function TextButton({ disabled, onClick, children }: { disabled?: boolean; onClick: () => void; children: ReactNode }) {
  // The legal buttons pass no disabled value; React then omits the attribute and they keep working
  // during a request.
  return (
    <button type="button" className="login-button login-text-button" disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** The decorative glows behind the sign-in card; they take no touches. */
function AuthBackdrop() {
  return <div className="login-backdrop" aria-hidden="true" />;
}

/**
 * The button shows only a picture, so label supplies both the tooltip and the accessible name. The
 * image's alt is empty to keep screen readers from announcing a second name. The fixed 20 by 20
 * size reserves the space before the file has loaded.
 */
function LogoButton({
  src,
  label,
  disabled,
  onTap,
}: {
  src: string;
  label: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="login-button login-outline login-logo-button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
    >
      <img src={src} alt="" width={20} height={20} />
    </button>
  );
}

/**
 * Used for the first and last name in registration mode. The value is kept exactly as typed,
 * spaces included; the state trims it when it validates and again when it registers, so " Я "
 * counts as one character and is refused by the two-character minimum.
 */
function NameField({
  label,
  icon,
  value,
  onChange,
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (v: string) => void;
}) {
  // The "next" hint only changes the label of the Enter key. Unlike the password field, this one
  // is given no handler that submits.
  return (
    <PlainField
      label={label}
      icon={icon}
      autoCapitalize="words"
      autoComplete="off"
      enterKeyHint="next"
      value={value}
      onValue={onChange}
    />
  );
}

/** Sign-in by phone and password, with the other sign-in methods and the legal documents. */
export function LoginScreen({ notice = null }: { notice?: string | null } = {}) {
  const { auth, navigator } = useAppScope();
  // The state holds the typed values, so it must outlive a single render and is passed as a
  // factory. Its constructor copies notice into the message, so a later change of that prop
  // doesn't reach an existing state.
  const s = useScreenState(
    () =>
      new LoginScreenState({
        auth,
        notice,
        // Replacing the route, and not pushing, keeps the sign-in screen from staying underneath
        // the home router.
        openHome: () => navigator.replace(route('Home')),
        hideKeyboard,
        // Pushed on top, so the registration form stays beneath the call check. The state doesn't
        // wait for a result here, hence the void.
        openCallVerify: (phone, callNumber) =>
          void navigator.push(route('CallVerify', { phone, callNumber, linkMode: false })),
        // The promise is returned because the state waits for the outcome. Only an exact true
        // clears the password and switches to sign-in; false or undefined leaves the form as it
        // was.
        openPasswordReset: (initialPhone) => navigator.push<boolean>(route('PasswordReset', { initialPhone })),
        showSnackBar: (text) => navigator.showSnackBar(text, { durationMs: 4000 }),
        // the sheets load on first use
        openEmailSheet: (props) => import('./email_auth_sheet').then((m) => m.showEmailAuthSheet(navigator, props)),
        // Chaining on the import makes the returned promise carry the sheet's own result, so the
        // state's await ends when the sheet is done and not when its module has loaded.
        openMaxSheet: (props) => import('./max_mobile_login_sheet').then((m) => m.showMaxMobileLoginSheet(navigator, props)),
      }),
  );
  const signIn = s.signInMode;
  // A getter that prefers the screen's own text over the auth provider's error and turns blank
  // text into null. Reading it once keeps the null check and the displayed text in agreement.
  const message = s.message;
  // No busy check is needed here: submit returns at once while a request runs, so pressing Enter
  // repeatedly sends nothing more.
  const submitOnDone = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void s.submit();
  };
  // Doesn't look at busy, so the documents can be opened while a sign-in is under way.
  const openLegal = (title: string, content: string) =>
    void navigator.push(route('Legal', { title, content }));

  // Built once and placed in whichever branch the mode selects. The eye button has no disabled
  // prop, so the password can be checked during a request. Edits go through s.edit because a bare
  // assignment would change the value without a render.
  const passwordField = (
    <PlainField
      label="Пароль"
      icon={lockClosedOutline}
      type={s.passwordHidden ? 'password' : 'text'}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="done"
      value={s.password}
      onValue={(value) => s.edit(() => (s.password = value))}
      onKeyDown={submitOnDone}
      end={
        <button
          type="button"
          className="login-button login-eye"
          aria-label={s.passwordHidden ? 'Показать пароль' : 'Скрыть пароль'}
          onClick={() => s.togglePasswordHidden()}
        >
          <InlineIcon icon={s.passwordHidden ? eyeOutline : eyeOffOutline} />
        </button>
      }
    />
  );
  // The controller already holds the new text when onChanged runs, so the change passed to edit is
  // empty and serves only to trigger a render.
  const phoneField = <RuPhoneField controller={s.phone} onChanged={() => s.edit(() => undefined)} />;

  // The key on the field group differs by mode, so switching remounts the inputs; their texts
  // survive because they live in s. The error box exists only while there is a message, and its
  // alert role lets screen readers announce it on appearing. While busy, the spinner replaces the
  // button's text and its label "Подождите" becomes the name.
  return (
    <LumPage noBack contentClassName="login-content">
      <AuthBackdrop />
      <div className="login-scroll" data-testid="login-screen">
        <div className="login-column">
          <div className="login-brand">
            <BusinessBrandLogo size={40} radius={12} />
            <span>Люмистен Бизнес</span>
          </div>
          <div className="login-card">
            <h1 className="login-title">{signIn ? 'Вход в аккаунт' : 'Регистрация'}</h1>
            {s.existingAccountHint && <p className="login-hint">{s.existingAccountHint}</p>}
            <div key={signIn ? 'sign-in' : 'registration'} className="login-fields">
              {signIn ? (
                <>
                  {phoneField}
                  {passwordField}
                  <div className="login-forgot">
                    <TextButton disabled={s.busy} onClick={() => void s.openPasswordReset()}>
                      Забыли пароль?
                    </TextButton>
                  </div>
                </>
              ) : (
                <>
                  <NameField
                    label="Имя"
                    icon={personOutline}
                    value={s.firstName}
                    onChange={(v) => s.edit(() => (s.firstName = v))}
                  />
                  <NameField
                    label="Фамилия"
                    icon={idCardOutline}
                    value={s.lastName}
                    onChange={(v) => s.edit(() => (s.lastName = v))}
                  />
                  {phoneField}
                  {passwordField}
                  <div className="login-password-rule">От 8 символов, буквы и цифры.</div>
                </>
              )}
            </div>
            {message !== null && (
              <div className="login-error" role="alert" data-testid="login-error">
                <InlineIcon icon={informationCircleOutline} />
                <span>{message}</span>
              </div>
            )}
            <IonButton
              className="login-primary"
              expand="block"
              disabled={s.busy}
              aria-busy={s.busy}
              onClick={() => void s.submit()}
            >
              {s.busy ? (
                <IonSpinner name="crescent" className="login-busy" aria-label="Подождите" />
              ) : (
                <>
                  {signIn ? 'Войти' : 'Создать аккаунт'}
                  <InlineIcon icon={arrowForward} className="login-primary-arrow" />
                </>
              )}
            </IonButton>
            <button
              type="button"
              className="login-button login-outline login-email"
              disabled={s.busy}
              onClick={() => void s.loginWithEmail()}
            >
              <InlineIcon icon={mailOutline} className="login-email-icon" />
              {signIn ? 'Войти по почте' : 'Регистрация по почте'}
            </button>
            <div className="login-or">
              <span>или</span>
            </div>
            <div className="login-logos">
              <LogoButton
                src={YANDEX_ID_MARK}
                label={signIn ? 'Войти с Яндекс ID' : 'Зарегистрироваться с Яндекс ID'}
                disabled={s.busy}
                onTap={() => void s.loginWithYandex()}
              />
              <LogoButton
                src={VK_ID_MARK}
                label="Продолжить через VK ID"
                disabled={s.busy}
                onTap={() => void s.loginWithVk()}
              />
              <LogoButton
                src={MAX_MARK}
                label="Продолжить через MAX"
                disabled={s.busy}
                onTap={() => void s.loginWithMax()}
              />
            </div>
            <div className="login-switch">
              <span>{signIn ? 'Нет аккаунта?' : 'Уже есть аккаунт?'}</span>
              <TextButton disabled={s.busy} onClick={() => s.toggleMode()}>
                {signIn ? 'Регистрация' : 'Войти'}
              </TextButton>
            </div>
          </div>
          <div className="login-legal">
            <TextButton onClick={() => openLegal('Условия использования', 'TERMS')}>Условия</TextButton>
            <TextButton onClick={() => openLegal('Политика обработки данных', 'PRIVACY_NOTICE')}>
              Конфиденциальность
            </TextButton>
          </div>
        </div>
      </div>
    </LumPage>
  );
}
