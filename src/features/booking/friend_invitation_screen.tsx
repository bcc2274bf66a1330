/*
 * Draws one page for two roles: an inviter, who gets a QR code, a link to share and the list of
 * accepted invitations, and an invited friend, who gets a single accept button.
 * FriendInvitationScreenState holds the loaded data, the error and the busy flag, and does the
 * loading, accepting, sharing and copying; the component turns that state into markup and passes
 * clicks back. Reward lines and history rows come ready-made from helpers of the state module, so
 * their wording is changed there.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, giftOutline, linkOutline, paperPlaneOutline, personAddOutline, timeOutline } from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { textForm } from '../../models/json_read';
import { LumPage } from '../../core/ui/lum_page';
import { QrCodeView } from '../../core/ui/qr_code_view';
import { FriendInvitationScreenState, INSTRUCTIONS, rewardLines, sentRows } from './friend_invitation_state';
import '../../core/ui/lum_blocks.css';
import './friend_invitation_screen.css';

/**
 * Both props are optional and default to null. They go unchanged to the state, whose accepting
 * flag then decides which half of the page is drawn.
 */
export interface FriendInvitationScreenProps {
  /** The venue of the inviter mode. */
  venueId?: string | null;
  /** A friend's code: when set, the screen accepts it and closes with true. */
  invitationCode?: string | null;
}

/** Inviting friends to a venue's referral programme, or accepting a friend's invitation. */
export function FriendInvitationScreen({ venueId = null, invitationCode = null }: FriendInvitationScreenProps) {
  const navigator = useNavigator();
  // The state is given the navigator because a successful accept closes this screen with a result
  // and shows a snack bar, which the component itself never does.
  const s = useScreenState(() => new FriendInvitationScreenState(venueId, invitationCode, navigator));
  // Null until a load has succeeded. A later failed load can leave the old data here, so a value
  // does not mean that the last load went well.
  const data = s.data;
  // A missing or null url becomes the empty text, which leaves out the QR block below; another
  // value is drawn as its text form.
  const link = data?.url === null || data?.url === undefined ? '' : textForm(data.url);
  // Worked out in both modes but drawn just in the inviter half. An entry of the list that is not
  // a map gives no row, so there can be fewer rows than entries.
  const rows = sentRows(s.sent);
  // The order of the branches matters. The error comes first: after a failed first load data is
  // still null, and testing data first would show the spinner for good with no retry button. After
  // a failed reload the error likewise hides the old data. The body comes last because it reads
  // fields of data without a null check.
  return (
    <LumPage title={s.accepting ? 'Подарок от друга' : 'Пригласить друзей'}>
      {s.error !== null ? (
        <div className="lum-page-message">
          <IonIcon aria-hidden="true" icon={personAddOutline} className="fr-error-icon" />
          <div>{s.error}</div>
          <IonButton onClick={() => void s._load()}>Повторить</IonButton>
        </div>
      ) : data === null ? (
        <div className="lum-page-message">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : (
        <div className="fr-body">
          <h1 className="fr-venue">{typeof data.venueName === 'string' ? data.venueName : 'Заведение'}</h1>
          <div className="fr-card">
            <IonIcon aria-hidden="true" icon={giftOutline} className="fr-gift" />
            {rewardLines(data, s.accepting).map((line, i) => (
              <div key={i} className={i === 0 ? 'fr-reward-main' : 'fr-reward'}>
                {line}
              </div>
            ))}
            <div className="fr-note">Баллы выдаются один раз после первого завершённого визита друга. Потратить их можно только в этом заведении.</div>
          </div>
          {s.accepting ? (
            <>
              <p>Примите приглашение до окончания первого визита. Попросите сотрудника отметить посещение в приложении.</p>
              <IonButton expand="block" disabled={s.busy} onClick={() => void s._accept()}>
                {s.busy ? 'Принимаем…' : 'Принять приглашение'}
              </IonButton>
            </>
          ) : (
            <>
              <h2 className="fr-heading">Покажите QR друзьям</h2>
              {/* a code of no text cannot be drawn */}
              {link !== '' && (
                <div className="fr-qr">
                  <QrCodeView text={link} level="L" label="QR-код приглашения" />
                </div>
              )}
              <IonButton expand="block" onClick={() => void s.share()}>
                <IonIcon aria-hidden="true" slot="start" icon={paperPlaneOutline} />
                Отправить приглашение
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={() => void s.copyLink()}>
                <IonIcon aria-hidden="true" slot="start" icon={linkOutline} />
                Скопировать ссылку
              </IonButton>
              <p className="fr-steps">{INSTRUCTIONS}</p>
              <h2 className="fr-heading">Мои приглашения</h2>
              {rows.length === 0 ? (
                <p className="fr-muted">Пока никто не принял приглашение. Покажите QR другу.</p>
              ) : (
                rows.map((row, i) => (
                  <div key={i} className="fr-row">
                    <IonIcon icon={row.rewarded ? checkmarkCircleOutline : timeOutline} aria-label={row.rewarded ? 'Начислено' : 'Ожидает'} />
                    <div>
                      <div className="fr-row-title">{row.title}</div>
                      <div className="fr-muted">{row.subtitle}</div>
                    </div>
                  </div>
                ))
              )}
            </>
          )}
        </div>
      )}
    </LumPage>
  );
}
