/*
 * Shows a sheet that signs in, registers or links an address by an e-mailed code, and reports the
 * outcome as a boolean promise. EmailAuthSheetState holds the fields, flags and countdown; the
 * component reads them on each render and passes input and taps back to it. The body is a spinner,
 * an unavailable notice or the form area, where the request form gives way to the code form once a
 * challenge exists. Closing goes through `closeSheet()`, from the header button and the system
 * back alike.
 */
import { IonButton, IonCheckbox, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { arrowForward, closeOutline, mailOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { useAppScope } from '../../app_scope';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackGuard } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { CenteredSpinner } from './legal_document_view';
import { LegalScreen } from './legal_screen';
import { EmailAuthSheetState, type EmailAuthSheetProps } from './email_auth_sheet_state';
import './email_auth_sheet.css';

export { EMPTY_EMAIL_DRAFT, type EmailAuthDraft } from './email_auth_sheet_state';

export const EMAIL_LOADING_TEXT = 'Проверяем вход по почте…';

/**
 * Dropping the focus is what puts the on-screen keyboard away. The function is handed to the
 * state, which so needs no access to the DOM. `activeElement` can be null or a non-HTML element
 * such as SVG, hence the type check.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Builds a key handler that runs the given action on Enter and ignores other keys. It is made anew
 * on each render.
 */
const onDone = (run: () => void) => (event: KeyboardEvent<HTMLIonInputElement>) => {
  if (event.key === 'Enter') run();
};

/** Opens the e-mail code sheet; resolves true once a code was accepted. */
export async function showEmailAuthSheet(navigator: AppNavigator, props: EmailAuthSheetProps): Promise<boolean> {
  // With `dismissible` off, the sheet isn't closed by a swipe or a tap outside, so leaving it runs
  // through the state. The single breakpoint of 1 opens it at full height and gives no lower stop
  // to drag to.
  const accepted = await navigator.showSheet<boolean>((close) => <EmailAuthSheet {...props} close={close} />, {
    dismissible: false,
    breakpoints: [1],
    initialBreakpoint: 1,
  });
  // A sheet that goes away without a value yields undefined, which counts as not accepted.
  return accepted === true;
}

/** Sign-in, registration or linking of an e-mail address by a six-digit code. */
export function EmailAuthSheet(props: EmailAuthSheetProps & { close: (accepted: boolean) => void }) {
  const { auth, navigator } = useAppScope();
  // `props` carries `close` along with the draft and the mode flags, so the state can end the
  // sheet itself.
  const s = useScreenState(() => new EmailAuthSheetState({ ...props, auth, hideKeyboard }));
  // The system back closes the sheet the way its close button does (the sign-in error goes with it); while a code is
  // sent or checked it does nothing.
  useBackGuard(() => {
    s.closeSheet();
    // True marks the back as handled whether or not the sheet closed, so nothing else acts on the
    // same press.
    return true;
  });
  // Link mode is tested first, here and in the intro text, so it wins if both flags are set. The
  // name fields depend on `registrationIntent` alone.
  const title = s.linkMode ? 'Привязать почту' : s.registrationIntent ? 'Регистрация по почте' : 'Вход по почте';
  // The legal page is pushed without closing the sheet, so reading the terms does not settle the
  // sheet's promise.
  const openLegal = (docTitle: string, content: string) =>
    void navigator.push(<LegalScreen title={docTitle} content={content} />);

  // Ionic shows `errorText` only on a field that has both `ion-invalid` and `ion-touched`, so the
  // two classes are set together with the error. The button is locked while busy and during the
  // countdown, but the fields stay editable during the countdown: with `resendSeconds` at 42 it
  // reads "Получить код через 42 с", at 0 "Получить код".
  const requestForm = (
    <div className="email-auth-form">
      <p className="email-auth-intro">
        {s.linkMode
          ? 'Подтвердите адрес кодом из письма. С ним можно будет входить в аккаунт.'
          : s.registrationIntent
            ? 'Отправим на почту код для создания аккаунта.'
            : 'Отправим на почту код для входа в аккаунт.'}
      </p>
      {s.registrationIntent && (
        <>
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label="Имя"
            autocapitalize="words"
            autocomplete="given-name"
            enterkeyhint="next"
            maxlength={80}
            disabled={s.busy}
            value={s.firstName}
            errorText={s.firstNameError ?? undefined}
            className={`lum-field${s.firstNameError ? ' ion-invalid ion-touched' : ''}`}
            onIonInput={(e) => s.edit(() => (s.firstName = e.detail.value ?? ''))}
          />
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label="Фамилия — необязательно"
            autocapitalize="words"
            autocomplete="family-name"
            maxlength={80}
            disabled={s.busy}
            value={s.lastName}
            errorText={s.lastNameError ?? undefined}
            className={`lum-field${s.lastNameError ? ' ion-invalid ion-touched' : ''}`}
            onIonInput={(e) => s.edit(() => (s.lastName = e.detail.value ?? ''))}
          />
        </>
      )}
      <IonInput
        data-testid="email-address"
        fill="outline"
        labelPlacement="floating"
        label="Электронная почта"
        placeholder="name@example.ru"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="done"
        maxlength={254}
        disabled={s.busy}
        value={s.email}
        errorText={s.emailFieldError ?? undefined}
        className={`lum-field${s.emailFieldError ? ' ion-invalid ion-touched' : ''}`}
        onIonInput={(e) => s.setEmail(e.detail.value ?? '')}
        onKeyDown={onDone(() => void s.request())}
      >
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
      </IonInput>
      {(s.registrationIntent || s.linkMode) && (
        <IonCheckbox
          data-testid="email-marketing-consent"
          className="email-auth-consent"
          labelPlacement="end"
          justify="start"
          checked={s.marketingOptIn}
          disabled={s.busy}
          onIonChange={(e) => s.edit(() => (s.marketingOptIn = e.detail.checked))}
        >
          <span className="email-auth-consent-title">{s.consentText}</span>
          <span className="email-auth-small">Необязательно.</span>
        </IonCheckbox>
      )}
      <IonButton expand="block" disabled={s.busy || s.resendSeconds !== 0} onClick={() => void s.request()}>
        {s.busy ? (
          <>
            <IonSpinner slot="start" name="crescent" className="email-auth-spinner" />
            Отправляем…
          </>
        ) : (
          <>
            <IonIcon aria-hidden="true" slot="start" icon={arrowForward} />
            {s.resendSeconds === 0 ? 'Получить код' : `Получить код через ${s.resendSeconds} с`}
          </>
        )}
      </IonButton>
      {s.registrationIntent && (
        <div className="email-auth-legal">
          <IonButton fill="clear" size="small" disabled={s.busy} onClick={() => openLegal('Условия использования', 'TERMS')}>
            Условия
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            disabled={s.busy}
            onClick={() => openLegal('Конфиденциальность', 'PRIVACY_NOTICE')}
          >
            Конфиденциальность
          </IonButton>
        </div>
      )}
    </div>
  );

  // An expired code locks the input, but asking for a new code and changing the address don't
  // depend on expiry, so the user is not stuck. Resending obeys the same countdown as the button
  // of the request form.
  const codeForm = (
    <div className="email-auth-form">
      <p className="email-auth-intro">
        Код отправлен на {s.sentTo}.
        <br />
        Проверьте входящие и папку «Спам».
      </p>
      <IonInput
        data-testid="email-verification-code"
        className="lum-field email-auth-code"
        fill="outline"
        labelPlacement="floating"
        label="Код из письма"
        inputmode="numeric"
        autocomplete="one-time-code"
        enterkeyhint="done"
        maxlength={6}
        disabled={s.busy || s.codeExpired}
        value={s.code}
        onIonInput={(e) => {
          // Anything but digits is dropped and at most six are kept: '12a45' becomes '1245'.
          const digits = (e.detail.value ?? '').replace(/\D/g, '').slice(0, 6);
          s.edit(() => (s.code = digits));
          // Typing a letter after '12' gives '12' again, so the bound value does not change and
          // React has nothing to update. The element is corrected by hand, or the letter would
          // stay visible.
          if (e.target.value !== digits) e.target.value = digits;
        }}
        onKeyDown={onDone(() => void s.verify())}
      />
      <p className="email-auth-small">
        {s.codeExpired
          ? 'Срок действия кода истёк. Запросите новый.'
          : 'Код действует 10 минут. После повторной отправки используйте новый код.'}
      </p>
      <IonButton expand="block" disabled={!s.canVerify} onClick={() => void s.verify()}>
        {s.busy ? 'Подтверждаем…' : s.linkMode ? 'Подтвердить почту' : 'Продолжить'}
      </IonButton>
      <IonButton fill="clear" expand="block" disabled={s.busy || s.resendSeconds !== 0} onClick={() => void s.request()}>
        {s.resendSeconds === 0 ? 'Отправить код ещё раз' : `Отправить код ещё раз через ${s.resendSeconds} с`}
      </IonButton>
      <IonButton fill="clear" expand="block" disabled={s.busy} onClick={() => s.changeEmail()}>
        Изменить адрес
      </IonButton>
    </div>
  );

  let body;
  // Tested before availability, so the spinner shows whatever `available` holds while loading.
  if (s.loading) {
    body = <CenteredSpinner message={EMAIL_LOADING_TEXT} />;
  } else if (!s.available) {
    // A known error takes the place of the general text. "Повторить" runs `load()` again, and the
    // close button in the header remains as the way out.
    body = (
      <div className="email-auth-unavailable">
        <p className="email-auth-muted">
          {s.error ?? 'Вход по почте временно недоступен. Попробуйте позже или выберите другой способ.'}
        </p>
        <IonButton fill="clear" onClick={() => void s.load()}>
          Повторить
        </IonButton>
      </div>
    );
  } else {
    // The alert container is rendered even without an error, because screen readers announce text
    // reliably when it appears inside a live region that already exists. When `formHidden` is set
    // neither form is drawn; the user is left with the next-step block and its offer to switch to
    // e-mail sign-in. Otherwise `challengeId` chooses: null gives the request form, a value the
    // code form.
    body = (
      <>
        <div role="alert" aria-live="polite">
          {s.error && <p className="email-auth-error">{s.error}</p>}
        </div>
        {s.nextStep !== null && (
          <div className="email-auth-next">
            <p data-testid="email-intent-notice" aria-live="polite">
              {s.notice ?? ''}
            </p>
            {s.formHidden && (
              <IonButton expand="block" disabled={s.busy} onClick={() => s.switchToEmailLogin()}>
                Перейти ко входу по почте
              </IonButton>
            )}
            <IonButton fill="clear" expand="block" disabled={s.busy} onClick={() => s.useExistingAccount()}>
              Войти в существующий аккаунт
            </IonButton>
          </div>
        )}
        {!s.formHidden && (s.challengeId === null ? requestForm : codeForm)}
      </>
    );
  }

  // The header stands outside `body`, so the title and the close button are there in each state.
  // Closing is blocked only while busy, the same condition that makes the system back do nothing.
  return (
    <div className="email-auth-sheet" data-testid="email-auth-sheet">
      <div className="email-auth-column">
        <div className="email-auth-header">
          <h2>{title}</h2>
          <IonButton fill="clear" title="Закрыть" aria-label="Закрыть" disabled={s.busy} onClick={() => s.closeSheet()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
        {body}
      </div>
    </div>
  );
}
