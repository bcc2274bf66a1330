/*
 * Draws a venue's gallery with its cover preview, tiles and, for editors, the controls that change
 * it, plus a full-screen viewer with pinch zoom. VenuePhotosScreen holds no gallery data of its
 * own: it creates a VenuePhotosScreenState, renders that object's fields and hands each press back
 * to it. The state reaches the interface through the callbacks given at creation, which read the
 * current user, tell whether this page is on top and open the crop screen. Picture is shared by
 * preview, tiles and viewer, so a broken link degrades to a fallback in each of them.
 */
import { IonButton, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { cropOutline, closeOutline, imageOutline, refresh, refreshOutline } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useAppScope } from '../../app_scope';
import { useNavigator, useRouteVisible } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VenueCoverCropScreen } from './venue_cover_crop_screen';
import { VenuePhotosScreenState, tileUrl } from './venue_photos_state';
import '../../core/ui/lum_blocks.css';
import './venue_photos_screen.css';
import { mediaAddress } from '../../core/services/private_media';

export interface VenuePhotosScreenProps {
  venueId: string;
  venueName: string;
  /** The venue's photo links as the caller knows them; shown until the first load answers. */
  photos: string[];
  /**
   * When false, the controls to add, crop, delete and choose a cover are not rendered at all;
   * viewing and refreshing stay.
   */
  canEdit: boolean;
}

/** A picture that shows the given fallback when it cannot be loaded. */
function Picture({ src, className, fallback, style }: { src: string; className: string; fallback: ReactNode; style?: CSSProperties }) {
  // Remembers which address failed, not just that one did. When src changes, the comparison below
  // no longer matches and the new picture gets its own attempt, with no effect needed to reset the
  // state.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <>{fallback}</>;
  return <img className={className} src={src} alt="" style={style} onError={() => setFailed(src)} />;
}

/** Two-finger zoom of one picture, kept within 0.8 to 5 times. */
function usePinchZoom() {
  const [scale, setScale] = useState(1);
  // Fingers now down, by pointer id. They live in a ref because a move matters to the screen only
  // through the scale it produces.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef({ span: 0, scale: 1 });
  // Distance between the two fingers that have been down longest, since a Map keeps insertion
  // order; further fingers don't count. Points (0, 0) and (30, 40) give 50. With fewer than two
  // fingers it is 0, which switches zooming off.
  const span = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Takes the present distance and scale as the new baseline. Without this at each change of
  // fingers, the next pinch would be measured against an old distance and the picture would jump.
  const restart = (current: number) => (start.current = { span: span(), scale: current });
  return {
    scale,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        restart(scale);
      },
      onPointerMove: (e: PointerEvent) => {
        // A mouse also reports moves with no button held; those have no entry and must not create
        // one.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const now = span();
        // The scale follows the ratio of distances: from 100 at scale 1, a spread to 250 gives
        // 2.5, one to 600 is cut from 6 to 5, and a pinch to 50 is raised from 0.5 to 0.8. The
        // span check also prevents a division by zero.
        if (start.current.span > 0 && now > 0) setScale(Math.min(5, Math.max(0.8, (start.current.scale * now) / start.current.span)));
      },
      onPointerUp: (e: PointerEvent) => {
        // The finger goes first, so that the new baseline is measured from those that remain.
        pointers.current.delete(e.pointerId);
        restart(scale);
      },
      // The browser may take a touch over and send no pointerup. Without this handler the lost
      // finger would stay in the map and distort later pinches.
      onPointerCancel: (e: PointerEvent) => {
        pointers.current.delete(e.pointerId);
        restart(scale);
      },
    },
  };
}

/** One photo full screen on black, pinch to zoom. */
export function VenuePhotoViewer({ url }: { url: string }) {
  // The handlers sit on the box around the picture, so fingers beside a shrunken image still zoom
  // it.
  const zoom = usePinchZoom();
  return (
    <LumPage title="Фотография" contentClassName="vp-viewer lum-dark-page">
      <div className="vp-viewer-box" {...zoom.handlers}>
        <Picture
          src={url}
          className="vp-viewer-img"
          style={{ transform: `scale(${zoom.scale})` }}
          fallback={
            <div className="vp-viewer-failed">
              <IonIcon icon={imageOutline} style={{ fontSize: 44 }} aria-hidden="true" />
              <div>Не удалось открыть фотографию</div>
            </div>
          }
        />
      </div>
    </LumPage>
  );
}

const broken = (
  <div className="vp-broken">
    <IonIcon icon={imageOutline} aria-hidden="true" />
  </div>
);

/** The venue's public gallery; the first photo is the cover. */
export function VenuePhotosScreen({ venueId, venueName, photos, canEdit }: VenuePhotosScreenProps) {
  const navigator = useNavigator();
  const { user } = useAppScope();
  const visible = useRouteVisible();
  // The callback given to the state below can be called long after the render that made it.
  // Reading through a ref that each render rewrites gives it the present visibility, not the one
  // captured then.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const s = useScreenState(
    () =>
      new VenuePhotosScreenState({
        venueId,
        venueName,
        initialPhotos: photos,
        canEdit,
        navigator,
        // Passed as a function so that the state can ask again during long work and notice that
        // another account has signed in.
        userId: () => user.id,
        isTopPage: () => visibleRef.current,
        // Resolves with the cropped JPEG bytes, or with undefined when the person goes back
        // without saving.
        cropCover: (bytes) => navigator.push<Uint8Array>(<VenueCoverCropScreen imageBytes={bytes} />),
      }),
  );

  const refreshButton = (
    <IonButton aria-label="Обновить галерею" title="Обновить галерею" disabled={s.busy} onClick={() => void s.refresh()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
    </IonButton>
  );

  // Progress shows while uploadTotal is above zero, and the retry offer waits until nothing is
  // running. The first photo appears twice, as the large preview and as the first tile. Tiles are
  // keyed by link, so a photo that moves to the front keeps its element and its failed state;
  // links must therefore be unique within the list. Opening a photo goes through gridTap, which
  // may swallow the tap while the grid reflows after a deletion.
  return (
    <LumPage title={`Фото: ${venueName}`} actions={refreshButton}>
      <div className="vp-body">
        {s.uploadTotal > 0 && (
          <div className="vp-progress" role="status" aria-live="polite">
            Загружаем фото {s.uploadIndex} из {s.uploadTotal}
          </div>
        )}
        {s.retryFiles.length > 0 && !s.busy && (
          <IonButton fill="clear" onClick={() => void s.retry()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Повторить для {s.retryFiles.length} фото
          </IonButton>
        )}
        <p className="vp-note">Обложка — первое фото. Нажмите «Сделать обложкой» на нужной фотографии.</p>
        <p className="vp-note">Рекомендуемый размер: 1600 × 900 пикселей (16:9). Важные детали размещайте по центру.</p>
        {canEdit && (
          <IonButton fill="outline" expand="block" disabled={s.busy || s.picking} onClick={() => void s._cropAndSaveCover()}>
            <IonIcon slot="start" icon={cropOutline} aria-hidden="true" />
            {s.busy ? 'Сохраняем…' : 'Кадрировать обложку'}
          </IonButton>
        )}
        {s.photos.length > 0 && (
          <div className="vp-cover">
            <div className="vp-cover-box">
              <Picture
                src={mediaAddress(s.photos[0])}
                className="vp-fill"
                fallback={<div className="vp-cover-failed">Не удалось показать обложку</div>}
              />
            </div>
            <div className="vp-caption">Предпросмотр текущей обложки</div>
          </div>
        )}
        {s.photos.length === 0 ? (
          <div className="vp-empty">Нет фото</div>
        ) : (
          <div className="vp-grid">
            {s.photos.map((link, index) => (
              <div key={link} className="vp-tile" data-testid="photo-tile">
                <button
                  type="button"
                  className="vp-open"
                  aria-label="Открыть фото"
                  onClick={() => s.gridTap(() => navigator.push(<VenuePhotoViewer url={tileUrl(link)} />))}
                >
                  <Picture src={tileUrl(link)} className="vp-fill" fallback={broken} />
                </button>
                {index === 0 ? (
                  <span className="vp-chip">Обложка</span>
                ) : (
                  canEdit && (
                    <IonButton size="small" className="vp-make-cover" disabled={s.busy} onClick={() => s._tapMakeCover(index)}>
                      Сделать обложкой
                    </IonButton>
                  )
                )}
                {canEdit && (
                  <button type="button" className="vp-delete lum-photo-mark" aria-label="Удалить фото" onClick={() => s._tapDelete(link)}>
                    <IonIcon aria-hidden="true" icon={closeOutline} />
                  </button>
                )}
              </div>
            ))}
          </div>
        )}
      </div>
      {canEdit && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Добавить фото" disabled={s.busy || s.picking} onClick={() => void s._addPhoto()}>
            {s.busy ? <IonSpinner name="circular" className="vp-fab-spinner" /> : <IonIcon aria-hidden="true" icon={imageOutline} />}
          </IonFabButton>
        </IonFab>
      )}
    </LumPage>
  );
}
