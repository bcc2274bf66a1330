/*
 * Offers an upcoming visit as a picture and a text that can be shared or copied. Opening the sheet
 * starts the rendering first and passes its promise in, so the sheet can appear at once with a
 * progress bar and switch to the picture or to a failure note later. The text does not depend on
 * the picture and can be copied in each of these states.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { paperPlaneOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { platform } from '../../core/platform';
import type { VisitInvitation } from './visit_invitation';
import './booking_invitation.css';

export const SHARE_FAILURE_TEXT = 'Не удалось открыть меню отправки. Скопируйте приглашение.';

/** "Позвать своих": the postcard and the text of an upcoming visit, to share or copy. */
export function InvitationButton({ invitation }: { invitation: VisitInvitation }) {
  const navigator = useNavigator();
  return (
    <IonButton expand="block" fill="outline" onClick={() => void openInvitationSheet(navigator, invitation)}>
      <IonIcon aria-hidden="true" slot="start" icon={shareSocialOutline} />
      Позвать своих
    </IonButton>
  );
}

export function openInvitationSheet(navigator: AppNavigator, invitation: VisitInvitation): Promise<unknown> {
  // a new rendering for every opening
  const rendering = invitation.png();
  // Marks a rejection as handled even if it comes before the sheet has attached its own handlers.
  // The sheet receives the original promise, so it still learns of the failure.
  rendering.catch(() => undefined);
  return navigator.showSheet(() => <InvitationSheet invitation={invitation} rendering={rendering} navigator={navigator} />, {
    breakpoints: [0, 0.9],
    initialBreakpoint: 0.9,
  });
}

/**
 * The bytes and the URL exist only in the done state, so the compiler forces a state check before
 * either is used.
 */
type Rendered = { state: 'running' } | { state: 'done'; bytes: Uint8Array; url: string } | { state: 'failed' };

function InvitationSheet({ invitation, rendering, navigator }: { invitation: VisitInvitation; rendering: Promise<Uint8Array>; navigator: AppNavigator }) {
  const [rendered, setRendered] = useState<Rendered>({ state: 'running' });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // Belongs to this run of the effect, so the cleanup revokes exactly the URL that this run
    // created.
    let url: string | null = null;
    rendering.then(
      (bytes) => {
        // A picture finished after closing is dropped; a URL created now would come after the
        // cleanup and never be revoked.
        if (!shown.current) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        setRendered({ state: 'done', bytes, url });
      },
      () => shown.current && setRendered({ state: 'failed' }),
    );
    return () => {
      shown.current = false;
      // An object URL keeps its blob in memory until it is revoked. It stays null if rendering
      // failed or had not finished.
      if (url) URL.revokeObjectURL(url);
    };
  }, [rendering]);

  const send = async () => {
    try {
      // The share button is disabled while rendering runs, so the other branch means a failed
      // picture, and the invitation goes out as text alone.
      if (rendered.state === 'done') {
        await platform().share.shareFile({ bytes: rendered.bytes, mimeType: 'image/png', fileName: 'lumisten-invitation.png' }, invitation.message);
      } else {
        await platform().share.shareText(invitation.message);
      }
    } catch {
      if (shown.current) navigator.showSnackBar(SHARE_FAILURE_TEXT);
    }
  };
  const copy = async () => {
    try {
      await platform().clipboard.writeText(invitation.message);
    } catch {
      // Leaves early so that the confirmation below appears only after a successful write.
      return;
    }
    if (shown.current) navigator.showSnackBar('Приглашение скопировано');
  };
  return (
    <div className="inv-sheet" data-testid="invitation-sheet">
      {rendered.state === 'running' && <IonProgressBar type="indeterminate" aria-label="Загрузка" />}
      {rendered.state === 'done' && <img className="inv-card" src={rendered.url} alt={invitation.message} />}
      {rendered.state === 'failed' && <div className="inv-failed">Не удалось создать картинку. Можно отправить текст приглашения.</div>}
      <IonButton expand="block" disabled={rendered.state === 'running'} onClick={() => void send()}>
        <IonIcon aria-hidden="true" slot="start" icon={paperPlaneOutline} />
        Отправить друзьям
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => void copy()}>
        Скопировать приглашение
      </IonButton>
    </div>
  );
}
