/*
 * Lets the user place a photo under a fixed 16:9 frame by dragging, pinching or using a slider,
 * then save the framed part. The component only measures, draws and forwards events; zoom, offset,
 * frame size and the decoded picture live in VenueCoverCropScreenState. Decoding comes first, then
 * the free space is measured, which sets the frame size, and only then is there a position at
 * which to draw the preview. Saving closes the screen through the navigator, with the JPEG bytes
 * as its result.
 */
import { IonButton, IonIcon, IonRange, IonSpinner } from '@ionic/react';
import { checkmark, removeCircleOutline, addCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, type PointerEvent } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VenueCoverCropScreenState, MAX_ZOOM, MIN_ZOOM } from './venue_cover_crop_state';
import './venue_cover_crop_screen.css';

export { cropVenueCoverImage } from './venue_cover_crop_state';

export interface VenueCoverCropScreenProps {
  /**
   * The encoded picture as read from its source; the state decodes it, and bytes that cannot be
   * decoded lead to the message instead of the editor.
   */
  imageBytes: Uint8Array;
}

/** Places a photo in the cover's 16:9 frame; closes with the 1600 × 900 JPEG, or nothing on back. */
export function VenueCoverCropScreen({ imageBytes }: VenueCoverCropScreenProps) {
  const navigator = useNavigator();
  // The navigator goes into the state because saving happens there: it pops this screen with the
  // result or shows the failure message.
  const s = useScreenState(() => new VenueCoverCropScreenState(imageBytes, navigator));
  const space = useRef<HTMLDivElement>(null);

  // The measured element exists only once the editor is drawn. While the spinner shows, the ref is
  // null and the effect ends early, so s.decoded is among the dependencies to run it again after
  // decoding. Without it the frame would stay 0 × 0 and no photo would appear.
  useEffect(() => {
    const el = space.current;
    if (!el) return;
    // The state ignores a measurement that leads to the same frame, so frequent observer callbacks
    // cost little.
    const measure = () => s.layout(el.clientWidth, el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Runs on unmount and before the effect starts again, so at most one observer feeds this
    // state.
    return () => observer.disconnect();
  }, [s, s.decoded]);

  // Viewport coordinates are enough, since the gestures use only differences and distances between
  // points.
  const point = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
  // Null until there is both a picture and a measured frame; read once so that position and size
  // come from the same calculation.
  const display = s.display;

  // The order of the branches matters: image is null both while decoding and after a failure, and
  // only decoded tells the two apart. The photo is drawn larger than or equal to the frame and
  // shifted by left and top, so the frame acts as a window onto it.
  return (
    <LumPage title="Кадрировка обложки">
      {!s.decoded ? (
        <div className="vcc-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : !s.image ? (
        <div className="vcc-center">Не удалось открыть изображение</div>
      ) : (
        <div className="vcc-body">
          <div className="vcc-hint">
            Перемещайте изображение пальцем. Увеличивайте двумя пальцами или ползунком. В обложку попадёт только
            область внутри рамки 16:9.
          </div>
          <div className="vcc-space" ref={space}>
            <div
              className="vcc-frame"
              data-testid="cover-frame"
              style={{ width: s.frameSize.width, height: s.frameSize.height }}
              onPointerDown={(e) => {
                // Capture keeps move and up events coming to the frame after the finger has slid
                // off it. Otherwise a missed up event would leave the finger registered and turn
                // the next touch into a pinch. The optional call skips environments that lack the
                // method.
                e.currentTarget.setPointerCapture?.(e.pointerId);
                s.pointerDown(e.pointerId, point(e));
              }}
              onPointerMove={(e) => s.pointerMove(e.pointerId, point(e))}
              onPointerUp={(e) => s.pointerUp(e.pointerId)}
              onPointerCancel={(e) => s.pointerUp(e.pointerId)}
            >
              {display && s.previewUrl && (
                <img
                  className="vcc-photo"
                  src={s.previewUrl}
                  alt=""
                  draggable={false}
                  style={{ left: display.left, top: display.top, width: display.width, height: display.height }}
                />
              )}
              <div className="vcc-border" />
            </div>
          </div>
          <div className="vcc-zoom">
            <IonIcon icon={removeCircleOutline} aria-hidden="true" />
            <IonRange
              className="vcc-slider"
              aria-label={`Масштаб ${s.zoomLabel}`}
              min={MIN_ZOOM}
              max={MAX_ZOOM}
              step={0.01}
              value={s.zoom}
              onIonInput={(e) => s.sliderChanged(Number(e.detail.value))}
            />
            <span className="vcc-zoom-label">{s.zoomLabel}</span>
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
            <IonButton fill="clear" size="small" onClick={() => s.reset()}>
              Сброс
            </IonButton>
          </div>
          <div className="vcc-note">Сохранится JPEG 1600 × 900 пикселей. Предыдущая обложка заменится, остальные фото останутся.</div>
          <IonButton expand="block" className="vcc-save" disabled={s.saving} onClick={() => void s._save()}>
            {s.saving ? (
              <>
                <IonSpinner slot="start" name="circular" className="vcc-spinner" />
                Подготавливаем…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                Сохранить кадрирование
              </>
            )}
          </IonButton>
        </div>
      )}
    </LumPage>
  );
}
