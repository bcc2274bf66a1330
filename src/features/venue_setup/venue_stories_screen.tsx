/*
 * Draws a venue's stories page and turns taps into calls on a `VenueStoriesScreenState`. What is
 * shown comes from that state's fields, so the components here keep only the caption being typed
 * and the image-failure flag. The state in turn opens sheets and full screens through the
 * functions `flowScreens` builds, awaiting each one as a promise. A publish therefore starts at an
 * add button, runs inside the state, comes back here for framing and the caption, and ends with
 * the list drawn again.
 */
import { IonButton, IonIcon, IonProgressBar, IonSpinner, IonTextarea, IonToggle } from '@ionic/react';
import {
  bookOutline,
  cloudOfflineOutline,
  cropOutline,
  eyeOffOutline,
  eyeOutline,
  filmOutline,
  imageOutline,
  imagesOutline,
  informationCircleOutline,
  play,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { type JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import type { LocalMediaFile } from '../../core/platform/story_media';
import { LumPage } from '../../core/ui/lum_page';
import type { FocusPoint } from './story_frame_state';
import { focusPosition } from './story_frame_state';
import { StoryCropScreen, StoryVideoFrameScreen } from './story_frame_screens';
import { VenueStoriesScreenState, storyPreview, storyTitle, type StoryFlowScreens } from './venue_stories_state';
import '../../core/ui/lum_blocks.css';
import './venue_stories_screen.css';
import { mediaAddress } from '../../core/services/private_media';

/**
 * `canPublish` decides whether the page is read-only. The list, the count and the viewer work
 * either way, while the switch, the add buttons and the delete buttons depend on it.
 */
export interface VenueStoriesScreenProps {
  venueId: string;
  venueName: string;
  canPublish: boolean;
}

/**
 * The sheet answers through `close`, whose argument becomes the result of `showSheet`. Pressing
 * the button with an empty field closes with `''`, which publishes without a caption. Only
 * `undefined` makes the state stop, so the two must stay distinct.
 */
function CaptionSheet({ video, close }: { video: boolean; close: (caption?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className="vst-sheet">
      <h2 className="vst-sheet-title">{video ? 'Новая видеоистория' : 'Новая история'}</h2>
      <div className="vst-sheet-info">
        <IonIcon icon={video ? filmOutline : cropOutline} aria-hidden="true" />
        <span>
          {video
            ? 'Видео до 30 секунд и 100 МБ. Кадр 9:16 уже настроен; превью создаётся автоматически.'
            : 'Фото до 10 МБ. Лучше использовать вертикальный кадр 9:16 — он аккуратно выглядит в историях.'}
        </span>
      </div>
      <IonTextarea
        className="lum-field"
        fill="outline"
        label="Подпись"
        labelPlacement="floating"
        placeholder="Необязательно"
        rows={3}
        maxlength={300}
        counter
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      <IonButton expand="block" className="vst-sheet-publish" onClick={() => close(text.trim())}>
        Опубликовать
      </IonButton>
    </div>
  );
}

/**
 * "Оставить" answers `false` and "Удалить" answers `true`. The state compares with `true` exactly,
 * so a sheet that ends with no answer keeps the story as well.
 */
function RemoveSheet({ close }: { close: (remove?: boolean) => void }) {
  return (
    <div className="vst-sheet">
      <h2 className="vst-sheet-title">Удалить историю?</h2>
      <p className="vst-muted">Она исчезнет из Guest-приложения и восстановить её будет нельзя.</p>
      <div className="vst-sheet-actions">
        <IonButton fill="outline" onClick={() => close(false)}>
          Оставить
        </IonButton>
        <IonButton color="danger" onClick={() => close(true)}>
          Удалить
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Adapts the navigator to the promises the publishing and deleting flows await. An `undefined`
 * result means the person backed out, and the state ends its flow there without a notice.
 */
function flowScreens(navigator: AppNavigator): StoryFlowScreens {
  return {
    // Takes the picked photo's bytes and gives back a new file; that file, not the picked photo,
    // is what gets measured and uploaded.
    cropPhoto: (bytes) => navigator.push<LocalMediaFile>(<StoryCropScreen file={bytes} />),
    // Only a focus point comes back. The video itself is uploaded as it was picked, and the point
    // is sent along with the publish request.
    frameVideo: (file) => navigator.push<FocusPoint>(<StoryVideoFrameScreen file={file} />),
    askCaption: (video) => navigator.showSheet<string>((close) => <CaptionSheet video={video} close={close} />),
    confirmRemove: () => navigator.showSheet<boolean>((close) => <RemoveSheet close={close} />),
  };
}

/**
 * Serves both the "hidden from guests" note and the load error. The icon is hidden from screen
 * readers because the title and text already carry the message.
 */
function InfoCard({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="lum-card-snug vst-info">
      <IonIcon icon={icon} className="vst-info-icon" aria-hidden="true" />
      <div>
        <div className="vst-info-title">{title}</div>
        <div className="vst-muted">{text}</div>
      </div>
    </div>
  );
}

/**
 * Works from the raw story map, because `storyPreview` gives null for a story it cannot read. The
 * `?? ''` and `?? 0` fallbacks then lead to a placeholder instead of an exception during
 * rendering.
 */
function StoryPreviewBox({ story }: { story: JsonMap }) {
  const item = storyPreview(story);
  // Set when the browser cannot load the image, and never cleared here. Each card has its own
  // flag, and a card gets another try when it is mounted again, as happens after the page's
  // loading spinner replaces the list.
  const [failed, setFailed] = useState(false);
  // A video card shows its still image, not the video. When the still is missing or fails, the
  // play mark stays on an empty box, so this branch needs no broken-image icon.
  if (story.mediaType === 'video') {
    const thumb = item?.thumbnailUrl ?? '';
    return (
      <div className="vst-preview">
        {thumb !== '' && !failed && (
          <img
            src={mediaAddress(thumb)}
            alt=""
            style={{ objectPosition: focusPosition({ x: item?.focusX ?? 0, y: item?.focusY ?? 0 }) }}
            onError={() => setFailed(true)}
          />
        )}
        <span className="vst-play lum-photo-mark" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={play} />
        </span>
      </div>
    );
  }
  // A photo is drawn without an object position, since it was framed before the upload and is
  // published with no focus point.
  const link = item?.mediaUrl ?? '';
  return (
    <div className="vst-preview">
      {link !== '' && !failed ? (
        <img src={mediaAddress(link)} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="vst-broken">
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </span>
      )}
    </div>
  );
}

/**
 * Leaving out `onDelete` removes the bin button altogether instead of disabling it. The bin sits
 * beside the row button, not inside it, because a button nested in another is invalid HTML.
 */
function StoryCard({ story, onTap, onDelete }: { story: JsonMap; onTap: () => void; onDelete?: () => void }) {
  const title = storyTitle(story);
  return (
    <div className="lum-card-snug vst-story">
      <button type="button" className="lum-row-button" aria-label={title} onClick={onTap}>
        <StoryPreviewBox story={story} />
        <div className="vst-story-text">
          <div className="vst-story-title lum-two-lines">{title}</div>
          <div className="vst-muted">{story.mediaType === 'video' ? 'Видео' : 'Фото'}</div>
        </div>
      </button>
      {onDelete && (
        <IonButton
          fill="clear"
          color="danger"
          title="Удалить"
          aria-label="Удалить"
          onClick={(e) => {
            // Ends the click at the bin, so handlers on elements further up the tree do not take
            // it for a tap on their own area.
            e.stopPropagation();
            onDelete();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
        </IonButton>
      )}
    </div>
  );
}

/** The venue's stories: the guests' view switch, publishing, deleting and playing them. */
export function VenueStoriesScreen({ venueId, venueName, canPublish }: VenueStoriesScreenProps) {
  // The same navigator goes to the state and to `flowScreens`, so notices, sheets, framing screens
  // and the viewer all appear on one navigator.
  const navigator = useNavigator();
  const s = useScreenState(
    () => new VenueStoriesScreenState({ venueId, venueName, canPublish, navigator, screens: flowScreens(navigator) }),
  );
  // Controls the switch, the add buttons and the bins below; the state's methods check the
  // permission again before acting. The list keys join id and index, so two stories sharing an id
  // still get different keys. The empty card appears only when there is no error, so a failed
  // first load is not presented as a venue without stories.
  const manage = s._canManage;
  return (
    <LumPage title="Истории" onRefresh={() => s._load()}>
      {s._loading ? (
        <div className="lum-page-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : (
        <div className="vst-body">
          <h1 className="vst-venue">{venueName}</h1>
          <p className="vst-muted">Показывайте гостям атмосферу заведения, новинки и акции.</p>
          <div className="lum-card-snug vst-visibility">
            <IonIcon icon={s._enabled ? eyeOutline : eyeOffOutline} className="vst-info-icon" aria-hidden="true" />
            <div className="vst-visibility-text">
              <div className="vst-info-title">Показывать истории гостям</div>
              <div className="vst-muted">
                {s._enabled ? 'Истории видны в карточке и на главной 24 часа после публикации' : 'Материалы сохранены, но скрыты'}
              </div>
            </div>
            <IonToggle
              aria-label="Показывать истории гостям"
              checked={s._enabled}
              disabled={!manage || s._busy}
              onIonChange={(e) => void s._setVisibility(e.detail.checked)}
            />
          </div>
          {!s._enabled && (
            <InfoCard icon={eyeOffOutline} title="Скрыто от гостей" text="Включите показ, чтобы гости увидели истории за последние 24 часа." />
          )}
          {s._error !== null && <InfoCard icon={cloudOfflineOutline} title="Не удалось загрузить истории" text={s._error} />}
          <div className="lum-list-heading vst-heading">
            <span>Опубликовано</span>
            <span data-testid="stories-count">{s._items.length}</span>
          </div>
          {manage && (
            <>
              <div className="vst-add">
                <IonButton className="vst-add-photo" disabled={s._busy} onClick={() => void s._add(false)}>
                  <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
                  Добавить фото
                </IonButton>
                <IonButton className="vst-add-video" fill="outline" aria-label="Добавить видео" disabled={s._busy} onClick={() => void s._add(true)}>
                  <IonIcon aria-hidden="true" slot="icon-only" icon={videocamOutline} />
                </IonButton>
              </div>
              <div className="vst-hint">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <span>Видеоистория: до 30 секунд и до 100 МБ. Превью создаётся автоматически из кадра видео.</span>
              </div>
            </>
          )}
          {s._busy && <IonProgressBar type="indeterminate" className="vst-progress" aria-label="Загрузка" />}
          {s._items.map((story, index) => (
            <StoryCard
              key={`${String(story.id)}:${index}`}
              story={story}
              onTap={() => s._openStory(index)}
              onDelete={manage ? () => void s._remove(story) : undefined}
            />
          ))}
          {s._items.length === 0 && s._error === null && (
            <div className="lum-card-snug vst-empty">
              <IonIcon icon={bookOutline} className="vst-empty-icon" aria-hidden="true" />
              <div className="vst-info-title">Историй пока нет</div>
              <div className="vst-muted">Добавьте первое фото или видео — оно появится у гостей в карточке заведения.</div>
            </div>
          )}
        </div>
      )}
    </LumPage>
  );
}

