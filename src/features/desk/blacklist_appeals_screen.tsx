/*
 * Draws the list of appeal threads from the state object, which does the loading and opens the
 * chats. Until the first load ends there is a spinner, then either the error text or the rows.
 * Tapping a row hands its thread back to the state, which pushes the chat and reloads when it
 * closes.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, headsetOutline } from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { BlacklistAppealsScreenState, threadRow } from './blacklist_appeals_state';
import '../../core/ui/lum_blocks.css';
import './blacklist_appeals.css';

export interface BlacklistAppealsScreenProps {
  venueId: string;
}

const INTRO = 'Напишите руководителю заведения по поводу ограничения. Переписка доступна только вам и руководителю.';

/** The threads of the venue's blocked guests; each opens the manager side of the conversation. */
export function BlacklistAppealsScreen({ venueId }: BlacklistAppealsScreenProps) {
  const navigator = useNavigator();
  // The state gets the navigator because it pushes the chat itself.
  const s = useScreenState(() => new BlacklistAppealsScreenState(venueId, navigator));
  const title = 'Связь с руководителем';
  // `loading` turns false after the first load and is not set again, so pulling to refresh leaves
  // the rows in place. An error replaces the list, although the state still holds the earlier
  // threads.
  if (s.loading || s.error !== null) {
    return (
      <LumPage title={title}>
        <div className="ba-center">{s.loading ? <IonSpinner name="circular" aria-label="Загрузка" /> : s.error}</div>
      </LumPage>
    );
  }
  // Rows are keyed by position, so two threads with the same guest id cannot clash. The refresh
  // handler returns the load's promise, which ends when the load does.
  return (
    <LumPage title={title} onRefresh={() => s._load()}>
      <div className="ba-body">
        <div className="ba-muted">{INTRO}</div>
        {s.threads.length === 0 && <div className="lum-card-small ba-row ba-empty">Активных обращений нет</div>}
        <VirtualList
          items={s.threads}
          itemKey={(_, i) => i}
          gap={10}
          rowHeight={64}
          renderItem={(thread) => {
          // Renamed because `title` already holds the page's heading here.
          const { title: name, subtitle } = threadRow(thread);
          return (
            <button type="button" className="lum-card-small ba-row" onClick={() => void s.open(thread)}>
              <IonIcon className="ba-icon" icon={headsetOutline} aria-hidden="true" />
              <span className="ba-text">
                <span className="ba-title">{name}</span>
                <span className="ba-muted lum-one-line">{subtitle}</span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          );
          }}
        />
      </div>
    </LumPage>
  );
}
