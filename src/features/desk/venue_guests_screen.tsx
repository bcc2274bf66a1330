/*
 * Draws the search screen for guests of one venue and passes user actions on to a state object,
 * which holds the query, the results and the flags. Typing updates the query without searching;
 * the Enter key, the arrow button, the retry button and a page refresh run the search. The state's
 * changes then decide which of four bodies appears: spinner, error, empty notice or list. A tap on
 * a guest or a scanned QR code leads on to the profile screen.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { arrowForward, chevronForward, personOutline, qrCodeOutline, searchOutline } from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { VenueGuestsScreenState, guestTileText } from './venue_guests_state';
import '../../core/ui/lum_blocks.css';
import './venue_guests_screen.css';

export interface VenueGuestsScreenProps {
  venueId: string;
  venueName: string;
}

/** The guests who have booked at a venue: search by name, phone or the guest's QR, then the profile. */
export function VenueGuestsScreen({ venueId, venueName }: VenueGuestsScreenProps) {
  const navigator = useNavigator();
  // The hook gets a factory rather than an instance, so a render by itself creates no state object
  // and no API client.
  const s = useScreenState(() => new VenueGuestsScreenState({ venueId, venueName, navigator }));
  // The body is chosen in order: the spinner wins over the list, and the error card needs an empty
  // list, so guests from an earlier search stay visible after a failed one. The "not found" text
  // comes after the error check, otherwise a refusal would read as an empty result.
  return (
    <LumPage title="Гости заведения" onRefresh={() => s._load()}>
      <div className="vg-body">
        <div className="vg-search">
          <IonInput
            className="vg-field"
            fill="outline"
            placeholder="Имя или телефон"
            enterkeyhint="search"
            value={s.query}
            onIonInput={(e) => s.edit(String(e.detail.value ?? ''))}
            onKeyDown={(e) => e.key === 'Enter' && void s._load()}
            data-testid="guest-search"
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            <IonButton slot="end" fill="clear" aria-label="Найти" onClick={() => void s._load()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonInput>
          <IonButton className="vg-qr" aria-label="Сканировать QR гостя" disabled={s.scanning} aria-busy={s.scanning} onClick={() => void s._scanGuestQr()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={qrCodeOutline} />
          </IonButton>
        </div>
        <div className="vg-muted">
          Здесь показываются гости, у которых уже были бронирования в этом заведении. Можно найти человека по
          имени/телефону или отсканировать его QR из приложения. Затем откройте профиль, чтобы выдать скидку,
          ТеплоБаллы или бесплатное посещение.
        </div>
        {s.loading ? (
          <div className="lum-busy-strip">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        ) : s.error !== null && s.results.length === 0 ? (
          <div className="lum-card-small vg-card vg-empty vg-error" role="alert">
            <div>{s.error}</div>
            <IonButton fill="outline" onClick={() => void s._load()}>
              Повторить
            </IonButton>
          </div>
        ) : s.results.length === 0 ? (
          <div className="lum-card-small vg-card vg-empty">Гости по этому запросу не найдены.</div>
        ) : (
          <VirtualList
            items={s.results}
            itemKey={(_, i) => i}
            gap={12}
            rowHeight={72}
            renderItem={(guest) => {
            // With first name "Анна", phone "+7916" and a count of 2 this gives "Анна" and "+7916
            // · 2 бронир.".
            const { name, details } = guestTileText(guest);
            // A native button gives the tile keyboard focus and activation; its icons are hidden
            // from screen readers, so the two text lines name it.
            return (
              <button type="button" className="lum-card-small vg-card vg-tile" onClick={() => void s._open(guest)}>
                <span className="vg-avatar lum-icon-tile">
                  <IonIcon aria-hidden="true" icon={personOutline} />
                </span>
                <span className="vg-tile-text">
                  <span className="vg-name">{name}</span>
                  <span className="vg-muted">{details}</span>
                </span>
                <IonIcon aria-hidden="true" icon={chevronForward} />
              </button>
            );
            }}
          />
        )}
      </div>
    </LumPage>
  );
}
