/*
 * Renders the appeal conversation for either side, the guest or the manager, from one state
 * object. The state decides the title, the ownership of messages and what may be done; the
 * component passes taps and typing back to it. Loading, a failed load and a lifted restriction
 * each change which parts are visible.
 */
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { lockOpenOutline, refresh, send } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { BlacklistAppealChatScreenState, APPEAL_MAX_LENGTH, messageText, restrictionLine } from './blacklist_appeal_chat_state';
import '../../core/ui/lum_blocks.css';
import './blacklist_appeals.css';

export interface BlacklistAppealChatScreenProps {
  venueId: string;
  /** The manager side; without it the screen is the guest's. */
  guestId?: string | null;
}

/** The private conversation of a blocked guest and the venue's manager about the restriction. */
export function BlacklistAppealChatScreen({ venueId, guestId }: BlacklistAppealChatScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new BlacklistAppealChatScreenState({ venueId, guestId, navigator }));
  const list = useRef<HTMLDivElement>(null);
  const count = s.messages.length;
  // The list is not rendered while the spinner shows, so the ref is empty then; `loading` is a
  // dependency to scroll once the list appears. A reload that brings the same number of messages,
  // without toggling `loading`, leaves the reader's scroll position alone.
  useEffect(() => {
    // the newest message sits at the bottom, next to the composer
    if (list.current) list.current.scrollTop = list.current.scrollHeight;
  }, [count, s.loading]);

  // Sits in the page header, outside the loading switch, so a reload can be asked for while the
  // spinner or an error is shown.
  const refreshButton = (
    <IonButton aria-label="Обновить" onClick={() => void s._load()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
    </IonButton>
  );
  // The spinner replaces the whole body. After loading, an error appears above the messages
  // without removing them, but it hides the composer, as does a lifted restriction. The button
  // that lifts the restriction needs the manager side and an active restriction, and is disabled
  // while lifting runs. The composer field stays editable during a send; only its button is
  // disabled.
  return (
    <LumPage title={s.title} actions={refreshButton} contentClassName="bac-content">
      {s.loading ? (
        <div className="ba-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : (
        <div className="bac-body">
          <div className="lum-card-small bac-header">
            <div className="ba-title">{s.venueName}</div>
            <div className="ba-muted">{restrictionLine(s.restricted, s.reason)}</div>
            {s.managerSide && s.restricted && (
              <IonButton fill="outline" size="small" disabled={s.lifting} onClick={() => void s._unblock()}>
                <IonIcon aria-hidden="true" slot="start" icon={lockOpenOutline} />
                Снять ограничение
              </IonButton>
            )}
          </div>
          {s.error !== null && <div className="bac-error">{s.error}</div>}
          <div className="bac-messages" ref={list} data-testid="appeal-messages">
            {s.messages.map((m, i) => (
              <div key={i} className={s.isOwn(m) ? 'bac-bubble bac-own' : 'bac-bubble'}>
                {messageText(m)}
              </div>
            ))}
          </div>
          {s.restricted && s.error === null && (
            <div className="bac-composer">
              <IonTextarea
                className="bac-field"
                placeholder="Сообщение руководителю"
                autoGrow
                rows={1}
                maxlength={APPEAL_MAX_LENGTH}
                enterkeyhint="enter"
                value={s.text}
                onIonInput={(e) => s.edit(String(e.detail.value ?? ''))}
                data-testid="appeal-composer"
              />
              <IonButton className="bac-send" aria-label="Отправить" disabled={s.sending} onClick={() => void s._send()}>
                {s.sending ? <IonSpinner name="circular" className="bac-small-spinner" /> : <IonIcon aria-hidden="true" slot="icon-only" icon={send} />}
              </IonButton>
            </div>
          )}
        </div>
      )}
    </LumPage>
  );
}
