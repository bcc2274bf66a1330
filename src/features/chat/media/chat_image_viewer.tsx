/*
 * Shows one photo on a full page with two-finger zoom and one-finger pan. ZoomArea keeps the
 * fingers now down in a ref, since they change without needing a redraw, and holds the resulting
 * scale and offset in state. Pressing adds a pointer, moving compares it with its last place, and
 * lifting or cancelling removes it; the number of pointers down decides whether a move zooms or
 * pans. If the image cannot load, a message takes its place inside the same area.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, imageOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { AttachmentImage } from '../../../core/ui/attachment_image';
import './chat_media.css';

export const MIN_SCALE = 0.8;
export const MAX_SCALE = 5;

/**
 * The inner max lifts small values and the outer min caps large ones: 0.5 gives 0.8, and 6 gives
 * 5.
 */
export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

interface View {
  scale: number;
  x: number;
  y: number;
}

/** Pinch to zoom between 0.8 and 5 times, drag to pan. */
function ZoomArea({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, keyed by pointer id.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger landed; null when no pinch is under
  // way.
  const gesture = useRef<{ distance: number; scale: number } | null>(null);

  const spread = () => {
    // Needs at least two pointers in the map, which both callers check first.
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: PointerEvent) => {
    // Capture keeps the moves and the release coming here when the finger slides off the element,
    // so no pointer is left behind in the map.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) gesture.current = { distance: spread(), scale: view.scale };
  };
  const move = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed was never recorded, so it does not pan.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A starting distance of zero would make the division below meaningless.
    if (pointers.current.size === 2 && gesture.current && gesture.current.distance > 0) {
      const { distance, scale } = gesture.current;
      // Scaled from the start of the pinch and not from the previous move, so clamping and
      // rounding do not pile up. From scale 1.5 at 100 px, a spread of 200 px gives 3, and 400 px
      // gives 6, cut to 5.
      setView((v) => ({ ...v, scale: clampScale((scale * spread()) / distance) }));
    } else if (pointers.current.size === 1) {
      // The transform puts translate before scale, so the offset is in screen pixels and the photo
      // follows the finger at any zoom.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger that stays down still has its last position in the map, so panning goes on from
    // there without a jump.
    if (pointers.current.size < 2) gesture.current = null;
  };
  return (
    <div className="chat-image-zoom" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
      <div style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} className="chat-image-zoom-content">
        {children}
      </div>
    </div>
  );
}

function BrokenPhoto() {
  return (
    <div className="chat-image-broken">
      <IonIcon aria-hidden="true" icon={imageOutline} />
      <span>Не удалось открыть фотографию</span>
    </div>
  );
}

/** One photo of a chat message, full screen on black. */
export function ChatImageViewer({ attachmentUrl }: { attachmentUrl: string }) {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader className="chat-image-viewer-header">
        <IonToolbar className="lum-dark-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Назад" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Фотография</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="chat-image-viewer" scrollY={false}>
        <ZoomArea>
          <AttachmentImage attachmentUrl={attachmentUrl} fit="contain" errorBuilder={() => <BrokenPhoto />} />
        </ZoomArea>
      </IonContent>
    </>
  );
}
