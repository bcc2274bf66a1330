/*
 * Draws the venue map with its heading, action buttons and the preview sheet for a tapped marker.
 * The screen keeps no map data itself: VenuesMapScreenState owns the markers, camera, counters and
 * flags, and the component passes map events to it and renders its fields. The state receives
 * showPreview as a callback, so it can open the sheet and await the user's choice without knowing
 * any markup. The route's visibility is fed back into the state so that a covered map can be told
 * apart from one on top.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, listOutline, locateOutline, locationOutline, mapOutline, star } from 'ionicons/icons';
import { useLayoutEffect, useState } from 'react';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator, useRouteVisible } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { money } from '../../core/utils/money';
import { venueCategoryLabels } from '../../core/utils/venue_categories';
import { VenueMapView } from './venue_map_view';
import { VenuePhotoPlaceholder } from '../../core/ui/venue_photo_placeholder';
import { VenuesMapScreenState, MAX_ZOOM, MIN_ZOOM } from './venues_map_state';
import '../../core/ui/lum_blocks.css';
import './venues_map_screen.css';
import { mediaAddress } from '../../core/services/private_media';

/**
 * The venues seed the state with what the caller already has; a blank title is replaced by a hint
 * to move the map.
 */
export interface VenuesMapScreenProps {
  venues: Venue[];
  title: string;
}

/** The rating, the category labels and the hourly price from, as one line of the preview. */
export function previewFacts(venue: Venue): { rating: string; categories: string; price: string | null } {
  // The venue's own minimum price wins over the price in its settings. Only null or undefined
  // falls through, so a price of 0 is kept and shown.
  const price = venue.minHourlyPrice ?? venue.settings?.pricePerHour ?? null;
  // The rating always has one decimal, so 4 becomes "4.0". A category without a label appears
  // under its raw code.
  return {
    rating: venue.rating.toFixed(1),
    categories: venue.effectiveCategories.map((c) => venueCategoryLabels.get(c) ?? c).join(' • '),
    price: price === null ? null : `от ${money(price)} ₽/ч`,
  };
}

/**
 * Tells apart a venue with no picture at all from one whose picture failed to load; the
 * placeholder gets the unavailable flag only in the second case.
 */
function PreviewPicture({ venue }: { venue: Venue }) {
  const [failed, setFailed] = useState(false);
  // Set once the image has loaded, which adds the vm-shown class; until then the image is in the
  // page without it.
  const [shown, setShown] = useState(false);
  // The first photo is preferred to the avatar. The empty string at the end gives the markup one
  // value to test for "no picture".
  const link = venue.photos[0] ?? venue.avatarUrl ?? '';
  return (
    <div className="vm-preview-picture">
      {link === '' ? (
        <VenuePhotoPlaceholder />
      ) : failed ? (
        <VenuePhotoPlaceholder unavailable />
      ) : (
        <img
          src={mediaAddress(link)}
          alt=""
          className={shown ? 'vm-shown' : undefined}
          onLoad={() => setShown(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * The button closes the sheet with true, and that value becomes the result of the showSheet
 * promise the state is waiting on. Leaving the sheet another way does not pass true.
 */
function VenuePreviewSheet({ venue, close }: { venue: Venue; close: (open?: boolean) => void }) {
  const facts = previewFacts(venue);
  // Trimmed up front so that an address of spaces hides the whole row instead of leaving an icon
  // with no text.
  const address = venue.address.trim();
  return (
    <div className="vm-preview" data-testid="venue-preview">
      <PreviewPicture venue={venue} />
      <h2 className="vm-preview-name lum-two-lines">{venue.name}</h2>
      <div className="vm-preview-facts">
        <IonIcon icon={star} className="vm-star" aria-hidden="true" />
        <span className="vm-rating">{facts.rating}</span>
        {facts.categories !== '' && <span className="vm-muted">{facts.categories}</span>}
        {facts.price !== null && <span className="vm-price">{facts.price}</span>}
      </div>
      {address !== '' && (
        <div className="vm-preview-address">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>{address}</span>
        </div>
      )}
      <IonButton expand="block" className="vm-open" onClick={() => close(true)}>
        Открыть карточку
      </IonButton>
    </div>
  );
}

// half the screen: the map and the tapped marker stay in sight above the preview
const showPreview = (navigator: AppNavigator) => (venue: Venue) =>
  navigator.showSheet<boolean>((close) => <VenuePreviewSheet venue={venue} close={close} />, { breakpoints: [0, 0.5], initialBreakpoint: 0.5 });

/**
 * A null onTap is what disables the button; busy only swaps the icon for a spinner. A caller that
 * wants both has to pass both, as the location button does while the position is being found.
 */
function MapActionButton({ icon, label, onTap, busy }: { icon: string; label: string; onTap: (() => void) | null; busy: boolean }) {
  return (
    <button type="button" className="vm-pill" disabled={onTap === null} onClick={onTap ?? undefined}>
      {busy ? <IonSpinner name="circular" className="vm-pill-spinner" /> : <IonIcon icon={icon} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}

/** Venues on a map: the area's venues reload when the map comes to rest; a marker opens the venue's preview. */
export function VenuesMapScreen({ venues, title }: VenuesMapScreenProps) {
  const navigator = useNavigator();
  // The navigator goes in twice: directly, and bound into showPreview, which leaves a function
  // from a venue to the promise of the user's choice.
  const s = useScreenState(() => new VenuesMapScreenState({ venues, navigator, showPreview: showPreview(navigator) }));
  // A layout effect passes this on synchronously after React has updated the page, so the state
  // learns of the change before the next paint. An ordinary effect could run later than that.
  const visible = useRouteVisible();
  // before the hidden view's own resize reports a move
  useLayoutEffect(() => s.setCovered(!visible), [s, visible]);
  // Shared by the arrow and the "Список" button. With nothing beneath this screen on the stack, a
  // tap does nothing.
  const back = () => {
    if (navigator.canPop) navigator.pop();
  };
  return (
    <IonContent scrollY={false} className="vm-content">
      <div className="vm-root">
        <VenueMapView
          mapObjects={s._objects}
          initialCamera={s.camera}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          onMapCreated={(controller) => void s.onMapCreated(controller)}
          onCameraPositionChanged={(position, reason, finished) => s._onCameraChanged(position, reason, finished)}
        />
        <div className="vm-top">
          <button type="button" className="vm-circle" aria-label="Назад" onClick={back}>
            <IonIcon aria-hidden="true" icon={arrowBack} />
          </button>
          <div className="vm-heading">
            <IonIcon icon={mapOutline} className="vm-heading-icon" aria-hidden="true" />
            <div className="vm-heading-text">
              <div className="vm-heading-title">Карта заведений</div>
              <div className="vm-muted lum-one-line">{title.trim() !== '' ? title : 'Перемещайте карту для поиска'}</div>
            </div>
            {s._loading ? (
              <IonSpinner name="circular" className="vm-small-spinner" aria-label="Загрузка" />
            ) : (
              <span className="vm-count" data-testid="map-count">
                {s._shownCount}
              </span>
            )}
          </div>
        </div>
        <div className="vm-actions">
          <MapActionButton
            icon={locateOutline}
            label={s._locating ? 'Определяем...' : 'Моё место'}
            busy={s._locating}
            onTap={s._locating ? null : () => void s._moveToUserLocation()}
          />
          <MapActionButton icon={listOutline} label="Список" busy={false} onTap={back} />
        </div>
        {s._openingVenueId !== null && (
          <div className="vm-opening">
            <IonSpinner name="circular" className="vm-small-spinner" aria-hidden="true" />
            <span>Открываем заведение...</span>
          </div>
        )}
      </div>
    </IonContent>
  );
}
