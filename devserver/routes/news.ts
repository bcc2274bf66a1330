// The public news feed: news, promotions and what is new, per edition and city.
import type { Router } from '../http';
import { collection, type DevStore } from '../store';
import { PUBLIC_MEDIA } from './uploads';

/**
 * `targetApp` and `city` only steer the selection in `register` and are taken out of the answer.
 * `imageUrl` and `linkUrl` are empty strings, not null, when an item has none.
 */
interface NewsItem {
  id: string;
  type: 'NEWS' | 'PROMOTION' | 'UPDATE';
  targetApp: 'BUSINESS' | 'GUEST';
  /** null: every city. */
  city: string | null;
  title: string;
  body: string;
  imageUrl: string;
  linkUrl: string;
  createdAt: string;
}

/**
 * The order here is the order of the feed, since the route does not sort. The BUSINESS items run
 * from newest to oldest, so a new one belongs at the position its date asks for.
 */
function seedNews(): NewsItem[] {
  return [
    {
      id: 'news-1',
      type: 'UPDATE',
      targetApp: 'BUSINESS',
      city: null,
      title: 'Смены и графики команды',
      body: 'Планируйте смены сотрудников на неделю вперёд и смотрите отчёт по каждому в разделе «Команда и права».',
      imageUrl: '',
      linkUrl: '',
      createdAt: '2026-12-18T08:00:00.000Z',
    },
    {
      id: 'news-2',
      type: 'UPDATE',
      targetApp: 'BUSINESS',
      city: null,
      title: 'Голосовые сообщения в чате команды',
      body: 'Удерживайте микрофон, чтобы записать сообщение, — текст расшифровки появится под ним.',
      imageUrl: `${PUBLIC_MEDIA}/generic-image/7b3f1c2e-8d4a-4e5b-9c6d-1a2b3c4d5e6f.jpg`,
      linkUrl: 'https://lumisten.ru/business/news/voice',
      createdAt: '2026-12-10T23:50:00.000Z',
    },
    {
      id: 'news-3',
      type: 'NEWS',
      targetApp: 'BUSINESS',
      city: null,
      title: 'Праздничные часы работы',
      body: 'Укажите, как вы работаете с 26 декабря по 10 января, чтобы гости не приходили к закрытым дверям.',
      imageUrl: '',
      linkUrl: '',
      createdAt: '2026-12-01T06:00:00.000Z',
    },
    {
      id: 'news-4',
      type: 'PROMOTION',
      targetApp: 'BUSINESS',
      city: 'Екатеринбург',
      title: 'Неделя бани в Екатеринбурге',
      body: 'Участвуйте в городской акции: ТеплоБаллы гостям за каждое посещение в феврале.',
      imageUrl: `${PUBLIC_MEDIA}/generic-image/2c4e6a8b-0d1f-4a3c-8e5b-7d9f1b3d5f7a.jpg`,
      linkUrl: 'https://lumisten.ru/business/promo/banya-week',
      createdAt: '2026-11-25T09:30:00.000Z',
    },
    {
      id: 'news-5',
      type: 'NEWS',
      targetApp: 'GUEST',
      city: null,
      title: 'Бронируйте парную за пару касаний',
      body: 'Гостевое приложение теперь показывает свободное время прямо на карточке.',
      imageUrl: '',
      linkUrl: '',
      createdAt: '2026-12-05T10:00:00.000Z',
    },
  ];
}

export function register(router: Router, store: DevStore): void {
  collection(store, 'news.items', seedNews);
  // Public: no token needed.
  router.get('/news', (req, ctx) => {
    const type = req.query.get('type');
    const app = req.query.get('targetApp');
    const city = req.query.get('city');
    // A missing or empty parameter switches its filter off, and an unknown type gives an empty
    // list rather than an error. Items for every city pass any city filter: BUSINESS with
    // Екатеринбург gives news-1 to news-4, while another city drops news-4. Without a city, news-4
    // is included as well.
    const items = collection(ctx.store, 'news.items', seedNews).filter(
      (n) => (!type || n.type === type) && (!app || n.targetApp === app) && (!city || n.city === null || n.city === city),
    );
    // Copies each item without the two selection fields, leaving the stored items untouched.
    return { json: items.map(({ targetApp: _a, city: _c, ...rest }) => rest) };
  });
}
