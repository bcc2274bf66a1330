/*
 * Draws the story viewer and turns raw pointer events into the calls its state object understands:
 * hold, vertical swipe and tap. The state object owns the index, the progress and the pause flag,
 * and the screen renders from them. Photos are timed by the state object, whereas a video reports
 * its own position and its end through the media widget's callbacks. The widget is keyed by the
 * state's mediaKey, so a move or a restart mounts a new one with its load and failure flags
 * cleared.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { close as closeIcon, imageOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { StoryItem } from '../../models/story_item';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { StoryViewerScreenState, storyHeaderLine } from './story_viewer_state';
import './story_viewer_screen.css';
import { mediaAddress } from '../../core/services/private_media';

export { StoryItem } from '../../models/story_item';

/**
 * Blank text counts as absent for the photo and the subtitle. initialIndex may be out of range,
 * since the state object clamps it.
 */
export interface StoryViewerScreenProps {
  stories: StoryItem[];
  initialIndex: number;
  venueName: string;
  venuePhotoUrl?: string | null;
  subtitle?: string | null;
  /** Shows "Открыть заведение" when given. */
  onOpenVenue?: (() => Promise<unknown>) | null;
  /** Told the id of every story that comes on screen. */
  onSeen?: ((storyId: string) => void) | null;
}

/**
 * A press that lasts this long without moving away becomes a hold, which pauses the story instead
 * of tapping.
 */
const HOLD_MS = 450;
/**
 * Pixels a finger may drift before the press stops being a candidate for a hold.
 */
const MOVE_SLOP = 12;

/** Where the media is anchored: -1 the left or top edge, 0 the centre, 1 the right or bottom edge. */
const focusPosition = (story: StoryItem) => `${((story.focusX + 1) / 2) * 100}% ${((story.focusY + 1) / 2) * 100}%`;

export interface StoryMediaWidgetProps {
  story: StoryItem;
  paused: boolean;
  /**
   * Share of the video played, from 0 to 1. A photo does not call it.
   */
  onProgress: (value: number) => void;
  /**
   * Called at most once per mounted widget, and only for a video.
   */
  onCompleted: () => void;
}

/** One story's photo, or its video with a still and a spinner while the video loads. */
export function StoryMediaWidget({ story, paused, onProgress, onCompleted }: StoryMediaWidgetProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);
  const [stillFailed, setStillFailed] = useState(false);
  // timeupdate and ended both run listen, so the end can be seen twice. Without this flag the
  // viewer would skip a story.
  const completed = useRef(false);

  // Nothing plays before the metadata has arrived. After that the effect follows paused in both
  // directions, so a story paused while loading stays still once it is ready.
  useEffect(() => {
    const player = video.current;
    if (!ready || !player) return;
    if (paused) player.pause();
    // a hold or a move right after the start cuts the pending play short: that is no failure
    else player.play().catch((e: unknown) => (e as Error)?.name !== 'AbortError' && video.current === player && setFailed(true));
  }, [ready, paused]);

  useEffect(() => {
    // Captured at mount because React has already cleared the ref when the unmount cleanup runs.
    // For a photo it is null, hence the optional calls.
    const player = video.current;
    return () => {
      // releases the network stream of a story that left the screen
      player?.pause();
      player?.removeAttribute('src');
      player?.load();
    };
  }, []);

  const listen = () => {
    const player = video.current;
    if (!player || completed.current) return;
    // Whole milliseconds on both sides let a position a fraction short still count as the end:
    // 8.0002 s of 8.0007 s gives 8000 of 8000.
    const duration = Math.trunc(player.duration * 1000);
    // The duration is NaN before the metadata is known and Infinity for an unbounded stream;
    // neither gives a usable share.
    if (!Number.isFinite(duration) || duration <= 0) return;
    const position = Math.trunc(player.currentTime * 1000);
    // Progress goes out before completion. The other way round, the final 1 would land on the next
    // story, whose progress has just been reset to 0.
    onProgress(position / duration);
    if (position >= duration) {
      completed.current = true;
      onCompleted();
    }
  };

  if (!story.isVideo) {
    return pictureFailed ? (
      <div className="story-media story-media-center">
        <IonIcon aria-hidden="true" icon={imageOutline} className="story-broken" />
      </div>
    ) : (
      <img className="story-media" src={story.mediaUrl} alt="" onError={() => setPictureFailed(true)} />
    );
  }
  // A failed video sends no more progress and the state object runs no timer for videos, so the
  // viewer waits here until the user moves on.
  if (failed) {
    return (
      <div className="story-media story-media-center">
        <p className="story-video-failed">Не удалось загрузить видео. Нажмите справа, чтобы продолжить.</p>
      </div>
    );
  }
  // A missing, blank or broken thumbnail leaves just the spinner over the background.
  const still = (story.thumbnailUrl ?? '').trim();
  return (
    <div className="story-media">
      <video
        ref={video}
        className="story-media"
        style={{ objectPosition: focusPosition(story), visibility: ready ? 'visible' : 'hidden' }}
        src={story.mediaUrl}
        playsInline
        preload="auto"
        onLoadedMetadata={() => setReady(true)}
        onTimeUpdate={listen}
        onEnded={listen}
        onError={() => setFailed(true)}
      />
      {!ready && (
        <div className="story-media story-loading" data-testid="story-video-loading">
          {still !== '' && !stillFailed ? (
            <img className="story-media" style={{ objectPosition: focusPosition(story) }} src={still} alt="" onError={() => setStillFailed(true)} />
          ) : null}
          <div className="story-veil">
            <IonSpinner name="crescent" color="light" />
          </div>
        </div>
      )}
    </div>
  );
}

/** A list of stories one after another, full screen on black. */
export function StoryViewerScreen(props: StoryViewerScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new StoryViewerScreenState({
        stories: props.stories,
        initialIndex: props.initialIndex,
        navigator,
        onOpenVenue: props.onOpenVenue,
        onSeen: props.onSeen,
      }),
  );
  // The press in progress, or null between presses. It is a ref because a change to it needs no
  // render; held turns true once the hold timer has fired.
  const press = useRef<{ x: number; y: number; t: number; hold: ReturnType<typeof setTimeout> | null; held: boolean } | null>(null);
  // Stops a pending hold from reaching the state object after the screen is gone.
  useEffect(() => () => void (press.current?.hold && clearTimeout(press.current.hold)), []);

  // Null for an empty list. The early return has to stay below the hooks, which React needs in the
  // same order on each render.
  const story = s.current;
  if (!story) {
    return (
      <IonContent>
        <div className="story-empty">Нет историй</div>
      </IonContent>
    );
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Fires only if neither a move beyond the slop nor a release has cleared it first.
    const hold = setTimeout(() => {
      if (!press.current) return;
      press.current.held = true;
      s.holdStart();
    }, HOLD_MS);
    press.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, hold, held: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // A drift of 9 px across and 8 px down is about 12.04 px, just enough to cancel the hold. The
    // press itself stays open and may still end as a swipe or a tap.
    if (p?.hold && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) {
      clearTimeout(p.hold);
      p.hold = null;
    }
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.hold) clearTimeout(p.hold);
    // Releasing a hold only resumes the story; going on would also count it as a tap.
    if (p.held) {
      s.holdEnd();
      return;
    }
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // Mostly vertical movement is a swipe even when it is too slow to close, so it never falls
    // through to a tap. A mostly horizontal one does, judged by where the finger lifts.
    if (Math.abs(dy) > MOVE_SLOP && Math.abs(dy) >= Math.abs(dx)) {
      // 60 px down in 200 ms gives 300 px/s. The floor of 1 ms prevents a division by zero when
      // both events carry the same time stamp.
      const seconds = Math.max(e.timeStamp - p.t, 1) / 1000;
      s.verticalDragEnd(dy / seconds);
      return;
    }
    const box = e.currentTarget.getBoundingClientRect();
    // Measured from the viewer's own left edge, because the state object compares it with the
    // viewer's width.
    s.tap(e.clientX - box.left, box.width);
  };
  // Spread on the buttons so that pressing one does not bubble up and start a press on the viewer,
  // which would change the story as well.
  const keepGesture = { onPointerDown: (e: ReactPointerEvent) => e.stopPropagation(), onPointerUp: (e: ReactPointerEvent) => e.stopPropagation() };

  const avatar = (props.venuePhotoUrl ?? '').trim();
  const line = storyHeaderLine(props.subtitle, story.createdAt);
  const subtitle = (props.subtitle ?? '').trim();
  const caption = story.caption ?? '';
  const buttonText = story.buttonText ?? '';

  return (
    <IonContent className="story-viewer-content" scrollY={false}>
      <div
        className="story-viewer"
        data-testid="story-viewer"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser took the gesture over: it is neither a tap nor a swipe, but a hold already
          // begun must still be ended or the story would stay paused.
          const p = press.current;
          press.current = null;
          if (p?.hold) clearTimeout(p.hold);
          if (p?.held) s.holdEnd();
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        <StoryMediaWidget
          key={s.mediaKey}
          story={story}
          paused={s.paused}
          onProgress={(v) => s.mediaProgress(v)}
          onCompleted={() => s._next()}
        />
        <div className="story-top-shade" />
        <div className="story-top">
          <div className="story-bars">
            {s.stories.map((_story, i) => {
              // Past stories are full and coming ones empty. On the second of three at progress
              // 0.4 the bars show 100 %, 40 % and 0 %. The clamp absorbs a sum of ticks that ends
              // slightly above 1.
              const filled = i < s.index ? 1 : i === s.index ? Math.min(1, Math.max(0, s.progress)) : 0;
              return (
                <div key={i} className="story-bar" data-testid="story-bar">
                  <div className="story-bar-fill" style={{ width: `${filled * 100}%` }} />
                </div>
              );
            })}
          </div>
          <div className="story-header">
            {avatar !== '' ? (
              <img className="story-avatar" src={mediaAddress(avatar)} alt="" />
            ) : (
              <div className="story-avatar story-avatar-empty">
                <IonIcon aria-hidden="true" icon={storefrontOutline} />
              </div>
            )}
            <div className="story-titles">
              <div className="story-title">{props.venueName}</div>
              {line !== null && <div className="story-subtitle">{line}</div>}
            </div>
            <IonButton fill="clear" color="light" title="Закрыть" aria-label="Закрыть" {...keepGesture} onClick={() => s._close()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeIcon} />
            </IonButton>
          </div>
        </div>
        <div className="story-bottom">
          {caption !== '' && <p className="story-caption">{caption}</p>}
          {props.onOpenVenue && (
            <IonButton expand="block" fill="outline" className="story-open-venue" {...keepGesture} onClick={() => void s._openVenue()}>
              <IonIcon aria-hidden="true" slot="start" icon={storefrontOutline} />
              {subtitle !== '' ? `Открыть заведение · ${subtitle}` : 'Открыть заведение'}
            </IonButton>
          )}
          {buttonText !== '' && (
            <IonButton expand="block" className="story-link-button" {...keepGesture} onClick={() => void s._launch(story.buttonUrl)}>
              {buttonText}
            </IonButton>
          )}
        </div>
      </div>
    </IonContent>
  );
}
