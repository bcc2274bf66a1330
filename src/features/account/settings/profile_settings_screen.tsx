/*
 * Connects the profile form to the navigator and the user. The screen state holds the edited
 * values and the flags, and reaches dialogs, the date picker, other pages and the snack bar only
 * through the callbacks given here. Taps and typing call the state, and the page is drawn from its
 * flags. The photo, its name and the phone come from the user, while the name fields and the
 * birthday come from the unsaved form. The header's back button and the system back follow the
 * same leave check.
 */
import { IonButton, IonFooter, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { cameraOutline, callOutline, calendarOutline, giftOutline, idCardOutline, pencilOutline, personOutline } from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import { useAppScope, useUser } from '../../../app_scope';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { useBackGuard } from '../../../core/navigation/navigator_view';
import { route } from '../../../core/navigation/route';
import { useScreenState } from '../../../core/navigation/screen_state';
import { AccountAvatar, AccountSection, AccountTile } from '../../../core/ui/account_ui';
import { showDatePicker } from '../../../core/ui/date_picker_dialog';
import { LumLoading } from '../../../core/ui/lum_loading';
import { LumPage } from '../../../core/ui/lum_page';
import { ProfileSettingsScreenState, birthdayLabel } from './profile_settings_state';
import './settings.css';

// The phone input is drawn only here on this screen, and rarely: its code comes as the dialog opens.
const NewPhoneDialog = lazy(() => import('./new_phone_dialog').then((m) => ({ default: m.NewPhoneDialog })));

/**
 * Resolves to the number the dialog closes with, or to undefined when it is cancelled.
 */
function askPhone(navigator: AppNavigator, initialPhone: string | null): Promise<string | undefined> {
  // The first opening has to load the dialog's code, so Suspense shows a loader inside the dialog
  // instead of suspending the page behind it.
  return navigator.showDialog<string>((close) => (
    <Suspense fallback={<LumLoading compact />}>
      <NewPhoneDialog initialPhone={initialPhone} close={close} />
    </Suspense>
  ));
}

/** The user's name, birthday, photo and contact phone. */
export function ProfileSettingsScreen() {
  const { navigator } = useAppScope();
  // The phone, the photo and the verified mark below are read from this object, not from the form,
  // so typing in the fields does not change them.
  const user = useUser();
  // Turns true at the first save and is not reset, so the first name error stays hidden until the
  // user has tried to save and then follows the typing.
  const [tried, setTried] = useState(false);
  const s = useScreenState(
    () =>
      new ProfileSettingsScreenState({
        user,
        // The options may be left out altogether: a notice without them counts as a success and is
        // not drawn as an error.
        notice: (text, { error = false } = {}) => navigator.showSnackBar(text, error ? { danger: true } : { success: true }),
        pickDate: (initial, first, last) =>
          showDatePicker(navigator, initial, first, last, { title: 'Дата рождения', confirmText: 'Выбрать' }),
        // user.phone is read when the dialog opens, not when the state is created, so a number
        // changed meanwhile is the one offered.
        askPhone: () => askPhone(navigator, user.phone),
        // linkMode tells the call page that it was opened from here with a number for the
        // signed-in user.
        openCallVerify: (phone, callNumber) => navigator.push(route('CallVerify', { phone, callNumber, linkMode: true })),
        // Only the button that discards the changes gives true. Comparing with true makes an alert
        // closed without a value count as staying, so edits are not lost by accident.
        confirmLeave: async () =>
          (await navigator.showAlert<boolean>({
            title: 'Оставить изменения?',
            message: 'Изменения в личных данных ещё не сохранены.',
            buttons: [
              { text: 'Продолжить редактирование', value: false, role: 'cancel' },
              { text: 'Не сохранять', value: true },
            ],
          })) === true,
        // Leaves without asking, so the state must have settled the question of unsaved changes
        // before it calls this.
        close: () => navigator.pop(),
      }),
  );
  // Unsaved changes or a running save hold the system back; the leave check decides.
  useBackGuard(() => {
    // False lets the back step go on. Otherwise the step is held at once, because the answer to
    // the leave check comes later; if the user agrees to leave, the state closes the page itself.
    if (s.canLeave) return false;
    void s._tryLeave();
    return true;
  });
  // Missing parts become empty strings, so the avatar never gets the words "null" or "undefined"
  // as a name.
  const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`;
  // A profile that is not loaded or has no such field counts as unverified.
  const phoneVerified = user.profile?.phoneVerified === true;
  const save = () => {
    setTried(true);
    // Dropping the focus puts the on-screen keyboard away, so it does not cover the notice or the
    // errors. Nothing may be focused, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    void s._save();
  };
  // While s.busy is set, the inputs and the photo button are disabled and the birthday and phone
  // tiles lose their onTap, so no second action starts beside a running one. An input event
  // without a value is passed to the form as an empty string.
  return (
    <LumPage
      title="Личные данные"
      onBack={() => (s.canLeave ? navigator.pop() : void s._tryLeave())}
      footer={
        <IonFooter className="ion-padding">
          <IonButton expand="block" color="success" className="profile-save" disabled={!s.canSave} onClick={save}>
            {s.saving ? <IonSpinner name="crescent" /> : <strong>Сохранить изменения</strong>}
          </IonButton>
        </IonFooter>
      }
    >
      <div className="settings-page">
        <div className="profile-avatar-block">
          <AccountAvatar url={user.avatarUrl} name={name} size={96} />
          <IonButton fill="clear" disabled={s.busy} onClick={() => void s._pickAvatar()}>
            {s.uploadingAvatar ? <IonSpinner slot="start" name="crescent" /> : <IonIcon aria-hidden="true" slot="start" icon={cameraOutline} />}
            {s.uploadingAvatar ? 'Загружаем фото…' : 'Изменить фото'}
          </IonButton>
        </div>
        <div className="settings-heading">Как к вам обращаться</div>
        <p className="settings-note">Это имя увидят сотрудники заведения в вашем бронировании.</p>
        <IonInput
          className="lum-field"
          fill="outline"
          labelPlacement="floating"
          label="Имя"
          data-field="firstName"
          maxlength={50}
          autocapitalize="words"
          autocomplete="given-name"
          enterkeyhint="next"
          disabled={s.busy}
          value={s.firstName}
          onIonInput={(e) => s.edit({ firstName: String(e.detail.value ?? '') })}
          errorText={tried ? (s.firstNameError ?? undefined) : undefined}
        >
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
        </IonInput>
        {tried && s.firstNameError && <div className="settings-error">{s.firstNameError}</div>}
        <IonInput
          className="lum-field"
          fill="outline"
          labelPlacement="floating"
          label="Фамилия"
          data-field="lastName"
          maxlength={50}
          autocapitalize="words"
          autocomplete="family-name"
          enterkeyhint="done"
          disabled={s.busy}
          value={s.lastName}
          onIonInput={(e) => s.edit({ lastName: String(e.detail.value ?? '') })}
        >
          <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
        </IonInput>
        <AccountSection title="Дата рождения">
          <AccountTile
            icon={giftOutline}
            title={birthdayLabel(s.birthday)}
            subtitle={
              s.birthday === null ? 'Укажите дату, чтобы получать подарки и скидки ко дню рождения' : 'Используется для предложений ко дню рождения'
            }
            trailing={<IonIcon aria-hidden="true" icon={calendarOutline} className="settings-check" />}
            onTap={s.busy ? undefined : () => void s._pickBirthday()}
          />
        </AccountSection>
        <p className="settings-note">
          Дата рождения не показывается заведению. Приложение использует её, чтобы автоматически открыть доступ к предложениям на ваш день
          рождения.
        </p>
        <AccountSection title="Контактный номер">
          <AccountTile
            icon={callOutline}
            title={user.phone && user.phone !== '' ? user.phone : 'Номер не указан'}
            subtitle={phoneVerified ? 'Телефон подтверждён' : 'Потребуется подтверждение звонком'}
            trailing={s.changingPhone ? <IonSpinner name="crescent" /> : <IonIcon aria-hidden="true" icon={pencilOutline} className="settings-check" />}
            onTap={s.busy ? undefined : () => void s._changePhone()}
          />
        </AccountSection>
        <p className="settings-note">Для смены номера подтвердите новый номер звонком.</p>
      </div>
    </LumPage>
  );
}
