// The stories strip, the map preview and the photo gallery.
import { IonButton, IonIcon } from '@ionic/react';
import { albumsOutline, chevronForward, imageOutline, map, play } from 'ionicons/icons';
import { StoryItem } from '../../../models/story_item';
import type { VenueDetailsScreenState } from '../venue_details_state';
import { storyLabel } from './page_model';
import { WhiteSection, CoverPicture, StoredPicture } from './section_parts';

/**
 * One element shared by all the tiles that need a blank fill. React elements are immutable, so
 * reusing it in several places is fine.
 */
const plainFill = <div className="vd-story-fill" />;

/**
 * Draws one tile per entry of s._stories. The tile's index does three jobs: it is compared with
 * the last seen position, passed to s._openStories and used for the default label. Filtering or
 * sorting the list here would therefore break all three.
 */
export function StoriesSection({ s }: { s: VenueDetailsScreenState }) {
  const seen = s._lastSeenStoryIndex;
  const firstPhoto = s._venue.photos[0] ?? null;
  return (
    <div className="vd-stories" data-testid="stories-strip">
      <h2 className="vd-heading">Истории</h2>
      <div className="vd-stories-list">
        {s._stories.map((story, i) => {
          // item stays null when the story cannot be parsed. Such a tile keeps its place, its
          // click and a label taken from the raw JSON, and shows the plain fill in the circle.
          let item: StoryItem | null = null;
          // The parse is guarded per story, since an exception thrown during render would take
          // down the whole strip and not just one tile.
          try {
            item = StoryItem.fromJson(story);
          } catch {
            item = null;
          }
          // Stories after the last seen one count as new. With seen at 1 and four stories, tiles 2
          // and 3 get the new ring; with seen at -1 every tile does, because 0 > -1 already holds.
          const fresh = i > seen;
          const venuePhoto = <StoredPicture link={firstPhoto} className="vd-cover-fill" fallback={plainFill} />;
          return (
            <button type="button" key={i} className="vd-story-tile" data-testid="story-tile" data-new={fresh} disabled={s.entryBusy('stories')} onClick={() => void s._openStories(i)}>
              <span className={fresh ? 'vd-story-ring vd-story-ring-new' : 'vd-story-ring'}>
                <span className="vd-story-circle">
                  {item === null ? (
                    plainFill
                  ) : item.isVideo ? (
                    <>
                      {(item.thumbnailUrl ?? '') !== '' ? (
                        <StoredPicture link={item.thumbnailUrl} className="vd-cover-fill" fallback={venuePhoto} />
                      ) : (
                        venuePhoto
                      )}
                      <span className="vd-story-play">
                        <IonIcon aria-hidden="true" icon={play} />
                      </span>
                    </>
                  ) : (
                    <CoverPicture link={item.mediaUrl} icon={albumsOutline} fillClass="vd-story-fill" iconClass="vd-muted" />
                  )}
                </span>
              </span>
              <span className="vd-story-label">{storyLabel(story, i)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Both coordinates are needed, and they are compared with null rather than tested for truth,
 * because 0 is a valid latitude or longitude. pageSections applies the same condition to 'map'.
 */
export function MapSection({ s }: { s: VenueDetailsScreenState }) {
  const venue = s._venue;
  if (venue.lat === null || venue.lng === null) return null;
  // An address made only of spaces counts as missing, and the card then shows a generic hint in
  // its place.
  const address = venue.address.trim();
  return (
    <WhiteSection title="На карте">
      <button type="button" className="vd-map-card" disabled={s.entryBusy('map')} onClick={() => void s._openMap()}>
        <span className="vd-map-icon">
          <IonIcon aria-hidden="true" icon={map} />
        </span>
        <span className="vd-map-text">
          <strong>Посмотреть на карте</strong>
          <span className="vd-muted vd-two-lines lum-two-lines">{address !== '' ? address : 'Откроем точку заведения на карте'}</span>
        </span>
        <IonIcon aria-hidden="true" icon={chevronForward} className="vd-muted" />
      </button>
    </WhiteSection>
  );
}

/**
 * The header button opens the gallery at the first photo and a tile opens it at its own position.
 * All of them share the 'photos' busy key.
 */
export function PhotosSection({ s }: { s: VenueDetailsScreenState }) {
  // Indexes passed to s._openPhotos are positions in this array, so a photo that fails to load
  // still keeps its tile and its number.
  const photos = s._venue.photos;
  return (
    <div className="vd-photos">
      <div className="vd-photos-head">
        <h2 className="vd-heading">Фото</h2>
        <IonButton fill="clear" size="small" disabled={s.entryBusy('photos')} onClick={() => void s._openPhotos(0)}>
          {`Все ${photos.length}`}
        </IonButton>
      </div>
      <div className="vd-photos-list">
        {photos.map((photo, i) => (
          <button type="button" key={i} className="vd-photo-tile" data-testid="photo-tile" disabled={s.entryBusy('photos')} onClick={() => void s._openPhotos(i)}>
            <CoverPicture link={photo} icon={imageOutline} fillClass="vd-photo-failed" iconClass="vd-muted" />
          </button>
        ))}
      </div>
    </div>
  );
}
