/*
 * Draws the news feed from a NewsScreenState, whose body value picks between a spinner, a full
 * notice and the list, which may carry a compact notice above its cards. Items flow from the state
 * through the news_state helpers into the cards; taps go back as chooseFilter, _load or
 * openNewsLink. Only the open menu and a card's failed picture are kept in the components
 * themselves.
 */
import { IonButton, IonIcon, IonItem, IonList, IonPopover, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, filterOutline, informationCircleOutline } from 'ionicons/icons';
import { useState, type CSSProperties, type MouseEvent } from 'react';
import type { JsonMap } from '../../api/api_client';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { formatDate, NewsScreenState, typeBadge, NEWS_FILTERS, newsImage, newsText, openNewsLink } from './news_state';
import './news_screen.css';

export interface NewsScreenProps {
  /** The edition whose feed is shown ("BUSINESS"). */
  audience: string;
  /** The kind of news the feed starts with ("UPDATE"). */
  initialType: string;
}

function NewsCard({ item }: { item: JsonMap }) {
  // A picture that fails to load is taken out of the card, so the text stays without a broken
  // image mark above it.
  const [brokenImage, setBrokenImage] = useState(false);
  const image = newsImage(item);
  const body = newsText(item, 'body');
  const link = newsText(item, 'linkUrl');
  // An item without a type arrives here as an empty string, which typeBadge turns into the NEWS
  // badge, so a card is never without one.
  const badge = typeBadge(newsText(item, 'type'));
  return (
    <article className="news-card" data-testid="news-card">
      {image !== '' && !brokenImage && <img src={image} alt="" onError={() => setBrokenImage(true)} />}
      <div className="news-card-body">
        <div className="news-meta">
          <span className="news-badge lum-tone" style={{ '--lum-tone': badge.color } as CSSProperties}>
            {badge.label}
          </span>
          <span>{formatDate(newsText(item, 'createdAt'))}</span>
        </div>
        <h3 className="news-title">{newsText(item, 'title')}</h3>
        {body !== '' && <p className="news-text">{body}</p>}
        {link !== '' && (
          <button type="button" className="news-link" onClick={() => void openNewsLink(link)}>
            Подробнее →
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * The compact form sits above cards kept from an earlier load; the full form fills the screen when
 * there is nothing to show and adds a line of advice. Both share one retry button, which calls
 * _load without reset, so cards already on screen stay there while the retry runs.
 */
function NewsNotice({ s, compact }: { s: NewsScreenState; compact: boolean }) {
  const title = s.offline ? 'Нет соединения' : 'Не удалось загрузить новости';
  const icon = s.offline ? cloudOfflineOutline : informationCircleOutline;
  const retry = (
    <IonButton fill={compact ? 'clear' : 'solid'} onClick={() => void s._load()}>
      Повторить
    </IonButton>
  );
  if (compact) {
    return (
      <div className="news-notice-compact" role="alert">
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="news-notice-title">{title}</span>
        {retry}
      </div>
    );
  }
  return (
    <div className="news-notice" role="alert">
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="news-notice-title">{title}</div>
      <div>{s.offline ? 'Проверьте подключение к интернету.' : 'Попробуйте обновить ленту чуть позже.'}</div>
      {retry}
    </div>
  );
}

/** The platform's news feed for one edition. */
export function NewsScreen({ audience, initialType }: NewsScreenProps) {
  const s = useScreenState(() => new NewsScreenState(audience, initialType));
  // The click event serves as both the open flag and the anchor: null means closed, and its native
  // event tells the popover where to appear.
  const [menu, setMenu] = useState<MouseEvent | null>(null);
  const body = s.body;
  // Pull to refresh is offered only with cards on screen. While loading, on the full notice and on
  // an empty feed, onRefresh is undefined.
  const list = (body === 'feed' || body === 'feedWithNotice') && s.items.length > 0;
  return (
    <LumPage
      title="Что нового"
      actions={
        <IonButton aria-label="Фильтр" onClick={(e) => setMenu(e)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={filterOutline} />
        </IonButton>
      }
      onRefresh={list ? () => s._load() : undefined}
    >
      <IonPopover isOpen={menu !== null} event={menu?.nativeEvent} onDidDismiss={() => setMenu(null)}>
        <IonList>
          {NEWS_FILTERS.map((f) => (
            <IonItem
              key={f.value}
              button
              detail={false}
              lines="none"
              onClick={() => {
                // The popover is not set to dismiss on selection, so clearing the event is what
                // closes it.
                setMenu(null);
                // Picking the kind already shown sends nothing, as chooseFilter returns early; the
                // menu then simply closes.
                s.chooseFilter(f.value);
              }}
            >
              {f.label}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      {body === 'loading' ? (
        <div className="news-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : body === 'notice' ? (
        <div className="news-center">
          <NewsNotice s={s} compact={false} />
        </div>
      ) : (
        <div className="news-list" data-testid="news">
          {body === 'feedWithNotice' && <NewsNotice s={s} compact />}
          {s.items.length === 0 ? (
            <div className="news-center">Обновлений пока нет</div>
          ) : (
            s.items.map((item, i) => <NewsCard key={i} item={item} />)
          )}
        </div>
      )}
    </LumPage>
  );
}
