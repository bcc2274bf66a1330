/*
 * Shows a list of photos and videos as pages of a horizontal scroller, with a strip of thumbnails
 * below when there are at least two. The scroll position drives the rest: scrolling reports a page
 * to the screen state, and the title, the sound button, the framed thumbnail and the playing video
 * all follow from the index kept there. A thumbnail tap therefore only scrolls the pager and never
 * sets the index itself. Each page has its own zoom, while the mute setting is shared by all the
 * videos.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, imageOutline, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { getFullUrl, isVideo, PhotoViewerScreenState, clampScale } from './photo_viewer_state';
import './photo_viewer_screen.css';

/**
 * The order of urls is the page order. initialIndex counts from zero and is taken as given, so it
 * has to point into urls unless the list is empty.
 */
export interface PhotoViewerScreenProps {
  urls: string[];
  initialIndex: number;
  /** Closes the viewer when it is drawn over a sheet rather than pushed as a page. */
  onBack?: (() => void) | null;
}

/** A picture fitted into the page, stretched a little from its top centre and clipped to its own box. */
function FittedPicture({ url }: { url: string }) {
  // Width divided by height, null until the picture has loaded and its size is known.
  const [ratio, setRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="pv-error">
        <IonIcon aria-hidden="true" icon={imageOutline} className="pv-error-icon" />
        <div>Ошибка загрузки изображения</div>
      </div>
    );
  }
  // Until the ratio is known the box fills the page. After that its width is the smaller of the
  // page width and the page height times the ratio: on a 400 by 800 page a 3:2 picture gets
  // min(400, 1200) = 400, and the aspect ratio makes it about 267 high.
  const box = ratio === null ? { width: '100cqw', height: '100cqh' } : { width: `min(100cqw, calc(100cqh * ${ratio}))`, aspectRatio: String(ratio) };
  return (
    <div className="pv-picture-box" style={box}>
      <img
        className="pv-picture"
        src={getFullUrl(url)}
        alt=""
        draggable={false}
        onLoad={(e) => {
          const img = e.currentTarget;
          // A zero side would make the ratio 0, Infinity or NaN and spoil the box, so such a
          // picture keeps the full-page box.
          if (img.naturalWidth > 0 && img.naturalHeight > 0) setRatio(img.naturalWidth / img.naturalHeight);
        }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

/** A video page: it plays while it is the page on screen, with the sound the toggle leaves it. */
function FittedVideo({ url, current, muted }: { url: string; current: boolean; muted: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  // Declared before the playing effect, and effects run in order, so the sound is already set when
  // playback first starts.
  useEffect(() => {
    // the property, not the attribute: React does not keep the attribute in step after the first draw
    if (video.current) video.current.muted = muted;
  }, [muted, failed]);
  // Runs on the first draw too, so a viewer opened on a video starts it without a tap. The browser
  // may reject play(), for instance when it blocks autoplay or a pause interrupts it; the
  // rejection is dropped and the video just stays still. After a failed load the element is gone
  // and the effect returns early.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    if (current) void el.play().catch(() => undefined);
    else el.pause();
  }, [current, failed]);
  if (failed) {
    return (
      <div className="pv-error">
        <IonIcon aria-hidden="true" icon={imageOutline} className="pv-error-icon" />
        <div>Ошибка загрузки изображения</div>
      </div>
    );
  }
  return <video ref={video} className="pv-video" data-testid="pv-video" src={getFullUrl(url)} playsInline loop preload="metadata" onError={() => setFailed(true)} />;
}

/** Pinch to zoom between 0.8 and 4 times; a zoomed picture pans under the finger. */
function ZoomView({ children }: { children: ReactNode }) {
  // Scale and pan offset in CSS pixels. These are state because they are drawn; the fingers and
  // the pinch start below are refs, since changing them needs no redraw.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Needs two pointers in the map, so callers check the size first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  // The second finger fixes the starting distance and scale, against which the whole pinch is
  // measured.
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button down was never recorded and is ignored.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const start = pinch.current;
      // Measured from the start of the pinch, not from the last event, so errors do not pile up.
      // Fingers going from 100 to 250 pixels apart at scale 1 give 2.5; at 500 the result 5 is
      // held at 4. The lower bound of 1 keeps two fingers starting on one point from dividing by
      // zero.
      setView((v) => ({ ...v, scale: clampScale((start.scale * distance()) / Math.max(start.distance, 1)) }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // Adds only the step since the last event, which is why the previous position was read
      // before the map was overwritten.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  // Lifting one of two fingers ends the pinch, and the one left goes on panning if the picture is
  // enlarged. Once the last finger is up, a picture at scale 1 or below returns to the centre; its
  // scale stays as it is.
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size === 0 && view.scale <= 1) setView((v) => ({ ...v, x: 0, y: 0 }));
  };
  // At scale 1 the browser keeps horizontal swipes, which is how the pager scrolls. At any other
  // scale touch gestures go to the handlers above, so a swipe no longer turns the page.
  const zoomed = view.scale !== 1;
  return (
    <div
      className="pv-zoom"
      style={{ touchAction: zoomed ? 'none' : 'pan-x' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className="pv-zoom-inner" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        {children}
      </div>
    </div>
  );
}

/**
 * An address that does not load as an image gets an icon, but the button still works and leads to
 * its page.
 */
function Thumbnail({ url, current, label, onTap }: { url: string; current: boolean; label: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={current ? 'pv-thumb pv-thumb-current' : 'pv-thumb'}
      data-testid="pv-thumb"
      aria-label={label}
      aria-current={current || undefined}
      onClick={onTap}
    >
      {failed ? (
        <div className="pv-thumb-failed">
          <IonIcon aria-hidden="true" icon={imageOutline} />
        </div>
      ) : (
        <img className="pv-thumb-picture" src={getFullUrl(url)} alt="" draggable={false} onError={() => setFailed(true)} />
      )}
      {!current && <div className="pv-thumb-dim" />}
    </button>
  );
}

/** Photos full screen on black: one per page, zoomable, with their position in the title. */
export function PhotoViewerScreen({ urls, initialIndex, onBack }: PhotoViewerScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new PhotoViewerScreenState(urls, initialIndex, navigator));
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = pager.current;
    // With an empty list no pager is drawn and there is nothing to observe.
    if (!el) return;
    // the page is laid out after the screen mounts; keep the current photo in place on every width change
    let width = 0;
    const observer = new ResizeObserver(() => {
      // Changes of height alone are skipped, so they do not pull the pager back in the middle of a
      // swipe.
      if (el.clientWidth === 0 || el.clientWidth === width) return;
      width = el.clientWidth;
      // Page 2 at a width of 400 sits at offset 800; if the width grows to 600 it has to move to
      // 1200, or another page would show.
      el.scrollLeft = s._currentIndex * width;
    });
    // Observing also reports the initial size, so this same callback brings the pager to the
    // initial photo.
    observer.observe(el);
    return () => observer.disconnect();
  }, [s]);

  // Scrolling is all it does: the index changes through the scroll handler as pages pass by, so a
  // long jump also passes through the pages between.
  const goTo = (k: number) => pager.current?.scrollTo({ left: k * pager.current.clientWidth, behavior: 'smooth' });

  return (
    <>
      <IonHeader className="pv-header">
        <IonToolbar className="pv-toolbar lum-dark-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Назад" onClick={() => (onBack ? onBack() : navigator.pop())}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="pv-title">{s.title}</IonTitle>
          <IonButtons slot="end">
            {s.showSoundButton && (
              <IonButton title="Включить/выключить звук" aria-label="Включить/выключить звук" onClick={() => s.toggleSound()}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={s._muted ? volumeMuteOutline : volumeHighOutline} />
              </IonButton>
            )}
            <span className="pv-gap" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pv-content" scrollY={false}>
        {urls.length === 0 ? (
          <div className="pv-empty">Нет фотографий</div>
        ) : (
          <div className="pv-body">
            <div
              ref={pager}
              className="pv-pager"
              data-testid="pv-pager"
              onScroll={(e) => {
                const el = e.currentTarget;
                // Rounding switches the page at the halfway point: with a width of 400, offset 590
                // is still page 1 and 610 is page 2. Scroll events come in bursts, but a repeated
                // index is dropped by the state. A zero width would give no usable number.
                if (el.clientWidth > 0) s.pageChanged(Math.round(el.scrollLeft / el.clientWidth));
              }}
            >
              {urls.map((url, i) => (
                <div key={i} className="pv-page">
                  <ZoomView>{isVideo(url) ? <FittedVideo url={url} current={i === s._currentIndex} muted={s._muted} /> : <FittedPicture url={url} />}</ZoomView>
                </div>
              ))}
            </div>
            {urls.length > 1 && (
              <div className="pv-strip">
                {urls.map((url, k) => (
                  <Thumbnail key={k} url={url} current={k === s._currentIndex} label={`Фото ${k + 1} из ${urls.length}`} onTap={() => goTo(k)} />
                ))}
              </div>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}
