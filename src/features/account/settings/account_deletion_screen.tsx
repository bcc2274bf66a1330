/*
 * Shows what deleting the account will do and offers the deletion when the state allows it. The
 * component only draws: loading the preview, asking for confirmation and sending the request are
 * in `AccountDeletionScreenState`, which reaches the dialog, the user and the navigator through
 * the three callbacks given here. The buttons call `_delete` and `_load` on that state, and their
 * results come back as its fields.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { personRemoveOutline } from 'ionicons/icons';
import { useAppScope } from '../../../app_scope';
import { useScreenState } from '../../../core/navigation/screen_state';
import { LumPage } from '../../../core/ui/lum_page';
import { LoginScreen } from '../login_screen';
import { AccountDeletionScreenState } from './account_deletion_state';
import './settings.css';

/** The irreversible deletion of the signed-in user's account, offered only when the backend allows it. */
export function AccountDeletionScreen() {
  const { navigator, user } = useAppScope();
  const s = useScreenState(
    () =>
      new AccountDeletionScreenState({
        // Only an explicit true counts as consent. The comparison turns any other outcome of the
        // dialog into a refusal, so the state gets a plain boolean.
        confirm: async () =>
          (await navigator.showAlert<boolean>({
            title: 'Удалить аккаунт навсегда?',
            message:
              'Аккаунт удалится в гостевом и бизнес-приложении. Восстановить его и бонусы будет невозможно. Новая регистрация начнётся с нуля.',
            buttons: [
              { text: 'Отмена', value: false, role: 'cancel' },
              { text: 'Удалить навсегда', value: true, role: 'destructive' },
            ],
          })) === true,
        // The request is handed over as a function, so the provider decides when it is sent and
        // can follow it with its own sign-out.
        deleteAccount: (send) => user.deleteAccount(send),
        toSignIn: () => navigator.replaceAll(<LoginScreen />),
      }),
  );
  // Null hides the paragraph about venues, for example after a preview that counts 0 of them.
  const venues = s.ownedVenues;
  const blockers = s.blockers;
  // While the state is busy a spinner takes the place of both buttons, so neither action can be
  // started twice from here. Once idle, the check can be repeated even when deletion is not
  // offered or an error is shown, which lets a person clear the blockers and try again without
  // leaving the page.
  return (
    <LumPage title="Удаление аккаунта">
      <div className="deletion-page">
        <IonIcon aria-hidden="true" icon={personRemoveOutline} className="deletion-icon" />
        <h1>Что произойдёт после удаления</h1>
        <p>
          Личные данные профиля будут удалены. Очистка загруженных личных файлов выполняется в фоне. Доступ к обоим приложениям и рабочим
          разделам закроется. ТеплоБаллы, карты лояльности и персональные подарки восстановить не получится.
        </p>
        {venues !== null && <p>{`Ваши заведения (${venues}) будут скрыты из поиска. Доступ сотрудников к ним будет отключён.`}</p>}
        <p>
          История завершённых операций и числовые оценки сохранятся в обезличенном виде для учёта заведений. Номер телефона можно будет
          использовать для новой регистрации.
        </p>
        {blockers.length > 0 && (
          <div className="deletion-blockers">
            <strong>Сначала завершите связанные действия</strong>
            {blockers.map((b, i) => (
              <div key={i}>{b}</div>
            ))}
          </div>
        )}
        {s.error !== null && <div className="settings-error">{s.error}</div>}
        {s.busy ? (
          <div className="deletion-spinner">
            <IonSpinner />
          </div>
        ) : (
          <>
            {s.canDelete && (
              <IonButton expand="block" color="danger" onClick={() => void s._delete()}>
                Удалить аккаунт
              </IonButton>
            )}
            <IonButton expand="block" fill="clear" onClick={() => void s._load()}>
              Проверить ещё раз
            </IonButton>
          </>
        )}
      </div>
    </LumPage>
  );
}
