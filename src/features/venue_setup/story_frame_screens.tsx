/*
 * Renders the screens that frame a photo or a video for a vertical story, leaving the arithmetic,
 * limits and saving to the state objects they create. On the photo screen the measured free space
 * goes into the state, which answers with a frame size and a transform, and pointer and wheel
 * events feed back into that transform. The video screen mounts the player's own DOM element once
 * the state is ready and shifts the visible part with two sliders. Both screens read plain state
 * fields while rendering, so changes have to go through the state's setState to show up.
 */
import { IonButton, IonIcon, IonRange, IonSpinner } from '@ionic/react';
import { checkmark, expandOutline, pause, play, refreshOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { LocalMediaFile } from '../../core/platform/story_media';
import { LumPage } from '../../core/ui/lum_page';
import { StoryCropScreenState, StoryVideoFrameScreenState, focusPosition } from './story_frame_state';
import './story_frame_screens.css';

/** The guides over the photo frame: its rounded outline and the thirds. */
function StoryCropGridPainter({ width, height }: { width: number; height: number }) {
  // Each fraction gives one vertical and one horizontal line: in a 324 × 576 frame they fall at x
  // = 108 and 216, and at y = 192 and 384.
  const lines = [1 / 3, 2 / 3];
  return (
    <svg className="sf-grid" width={width} height={height} aria-hidden="true">
      <rect x={0.75} y={0.75} width={Math.max(0, width - 1.5)} height={Math.max(0, height - 1.5)} rx={22} fill="none" stroke="rgba(255,255,255,0.78)" strokeWidth={1.5} />
      {lines.map((f) => (
        <g key={f} stroke="rgba(255,255,255,0.28)" strokeWidth={1}>
          <line x1={width * f} y1={0} x2={width * f} y2={height} />
          <line x1={0} y1={height * f} x2={width} y2={height * f} />
        </g>
      ))}
    </svg>
  );
}

/**
 * Reports an element's size before the first paint and again on each resize. The callback is an
 * effect dependency, so callers must pass a stable function: a new one per render would tear down
 * the observer and measure again after each render.
 */
function useMeasured(onSize: (w: number, h: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => onSize(el.clientWidth, el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [onSize]);
  return ref;
}

/** Frames a photo for a story; closes with the 9:16 PNG of what the frame shows, or nothing on back. */
export function StoryCropScreen({ file }: { file: Uint8Array }) {
  const navigator = useNavigator();
  const s = useScreenState(() => new StoryCropScreenState(file, navigator));
  // The lazy initializer makes the URL once per mounted screen, so the frequent renders during a
  // drag reuse the same image source.
  const [url] = useState(() => platform().imageCodec.displayUrl(file, 'image/jpeg'));
  // The URL has to live as long as the img uses it, so it is revoked in the cleanup, at unmount,
  // and not right after loading.
  useEffect(() => () => platform().imageCodec.revokeUrl(url), [url]);
  // The double arrow matters: React calls the outer function once and stores the inner one, which
  // gives useMeasured a callback with a fixed identity.
  const [layout] = useState(() => (w: number, h: number) => s.layout(w, h));
  const space = useMeasured(layout);
  // Zero by zero until the first measurement arrives through layout, so the first render draws an
  // empty frame.
  const frame = s.frame;
  const t = s._transform;
  // Converts page coordinates to frame coordinates, which the state's zoom arithmetic expects. It
  // measures currentTarget, the capture div, because the event target may be the img, whose box
  // moves and grows with the transform. With the div's left edge at 40, clientX 202 becomes x =
  // 162.
  const local = (e: PointerEvent | React.WheelEvent) => {
    const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  return (
    <LumPage
      title={<span className="sf-title">Кадрирование истории</span>}
      contentClassName="sf-content lum-dark-page"
      actions={
        <IonButton title="Сбросить" aria-label="Сбросить" disabled={s._saving} onClick={() => s._reset()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
        </IonButton>
      }
    >
      <div className="sf-page">
        <div className="sf-space" ref={space}>
          <div className="sf-frame" style={{ width: frame.width, height: frame.height }}>
            <div
              className="sf-capture"
              data-testid="story-capture"
              onPointerDown={(e) => {
                // Capture keeps move and up events coming here after the pointer leaves the div.
                // If an up were missed, its id would stay in the state's pointer map and the next
                // single-finger drag would be handled as a pinch. The optional call covers
                // environments without this method.
                e.currentTarget.setPointerCapture?.(e.pointerId);
                // The state tracks pointers by id: one pointer pans, a second turns the movement
                // into a zoom, and moves of an id that never went down are ignored, so hovering
                // does nothing.
                s.pointerDown(e.pointerId, local(e));
              }}
              onPointerMove={(e) => s.pointerMove(e.pointerId, local(e))}
              onPointerUp={(e) => s.pointerUp(e.pointerId)}
              onPointerCancel={(e) => s.pointerUp(e.pointerId)}
              onWheel={(e) => s.wheel(e.deltaY, local(e))}
            >
              <img
                src={url}
                alt=""
                draggable={false}
                className="sf-photo"
                style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
              />
            </div>
            <StoryCropGridPainter width={frame.width} height={frame.height} />
          </div>
        </div>
        <div className="sf-panel">
          <div className="sf-hint">
            <IonIcon icon={expandOutline} aria-hidden="true" />
            <span>Перемещайте и масштабируйте фото. В историю попадёт только область внутри рамки 9:16.</span>
          </div>
          <IonButton expand="block" disabled={s._saving} onClick={() => void s._save()}>
            {s._saving ? (
              <>
                <IonSpinner name="circular" className="sf-spinner" slot="start" />
                Сохраняем…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                Готово
              </>
            )}
          </IonButton>
        </div>
      </div>
    </LumPage>
  );
}

/**
 * Controlled slider: the value shown comes back from the state, which rounds it with focusStep, so
 * 0.30000000000000004 from the range ends up as 0.3. It listens to the input event, which fires
 * during the drag, so the video shifts while the knob moves.
 */
function FocusSlider({ label, value, disabled, onChange }: { label: string; value: number; disabled: boolean; onChange: (v: number) => void }) {
  return (
    <IonRange
      className="sf-range"
      label={label}
      labelPlacement="start"
      min={-1}
      max={1}
      step={0.1}
      value={value}
      disabled={disabled}
      onIonInput={(e) => onChange(Number(e.detail.value))}
    />
  );
}

/** Chooses which part of a video stays visible in the 9:16 frame; closes with the focus point, or nothing on back. */
export function StoryVideoFrameScreen({ file }: { file: LocalMediaFile }) {
  const navigator = useNavigator();
  const s = useScreenState(() => new StoryVideoFrameScreenState(file, navigator));
  const holder = useRef<HTMLDivElement>(null);
  const view = s._controller.view;
  // The player's element is created outside React, so it is attached by hand, and not before the
  // state is ready. Its cleanup just detaches the element; disposing of the player belongs to the
  // screen state.
  useEffect(() => {
    const el = holder.current;
    if (!s._ready || !el || !view) return;
    view.classList.add('sf-video');
    el.appendChild(view);
    return () => view.remove();
  }, [s._ready, view]);
  // React does not manage this element's style, so the position is written on each render, and
  // both focus setters cause one. A horizontal focus of 0.7 becomes 85%.
  if (view) view.style.objectPosition = focusPosition({ x: s._focusX, y: s._focusY });
  return (
    <LumPage title={<span className="sf-title">Кадр видео 9:16</span>} contentClassName="sf-content lum-dark-page">
      <div className="sf-page">
        <div className="sf-space">
          <div className="sf-video-box" ref={holder} data-testid="story-video-box">
            {!s._ready && <IonSpinner name="circular" className="sf-spinner" aria-label="Загрузка" />}
          </div>
        </div>
        <div className="sf-panel">
          <div className="sf-row">
            <IonButton
              fill="clear"
              className="sf-play"
              aria-label={s._playing ? 'Пауза' : 'Воспроизвести'}
              disabled={!s._ready}
              onClick={() => void s.togglePlay()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={s._playing ? pause : play} />
            </IonButton>
            <span className="sf-hint-text">Настройте, какая часть видео останется видна в вертикальной истории.</span>
          </div>
          <FocusSlider label="По горизонтали" value={s._focusX} disabled={!s._ready} onChange={(v) => s.setFocusX(v)} />
          <FocusSlider label="По вертикали" value={s._focusY} disabled={!s._ready} onChange={(v) => s.setFocusY(v)} />
          <IonButton expand="block" disabled={!s._ready} onClick={() => s._done()}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            Готово
          </IonButton>
        </div>
      </div>
    </LumPage>
  );
}
