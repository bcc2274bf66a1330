/*
 * Describes the owner's hub as data: sections of tiles, each pairing its texts with a function
 * that builds a screen from a venue. Loading the module builds no screen. On a tap the hub state
 * checks requiresApprovedVenue, calls the tile's function with the venue it holds at that moment,
 * pushes the result and, if refreshAfter is set, refetches the venue after the screen closes. A
 * name changed in the card editor therefore reaches the next tool opened. The screens are named
 * through route, except the camera preview, which is created directly as an element.
 */
import {
  addCircleOutline,
  calendarOutline,
  cashOutline,
  chatbubblesOutline,
  chatboxEllipsesOutline,
  documentTextOutline,
  giftOutline,
  imagesOutline,
  listOutline,
  peopleOutline,
  playCircleOutline,
  pricetagsOutline,
  qrCodeOutline,
  readerOutline,
  ribbonOutline,
  scanOutline,
  settingsOutline,
  shieldOutline,
  statsChartOutline,
  storefrontOutline,
  bedOutline,
  videocamOutline,
  walletOutline,
  peopleCircleOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Venue } from '../../models/venue';
import { VenueCamerasPreviewScreen } from './owner_venue_manage_screen_cameras';
import { route } from '../../core/navigation/route';

/** One tile of the hub; its screen is built from the hub's venue at the moment of the tap. */
export interface ActionItem {
  /**
   * Holds the imported ionicons value itself, not the name of an icon.
   */
  icon: string;
  /**
   * The tests find tiles by this text and take the first match, so keep titles unique across all
   * sections, not just within one.
   */
  title: string;
  subtitle: string;
  /**
   * Runs on each tap that gets past the lock, and its element goes straight to the navigator. Take
   * everything from the venue argument: a value captured earlier would go stale after a reload.
   */
  screen: (venue: Venue) => ReactElement;
  /** The tile's accent; the brand accent when absent. */
  color?: string;
  /** Usable only for a published venue (the manual booking). */
  requiresApprovedVenue: boolean;
  /** The hub reloads its venue when the screen closes (the card and the photos). */
  refreshAfter: boolean;
}

/**
 * A section only groups tiles under a heading. Locking and reloading are decided tile by tile, so
 * moving a tile to another section does not change how it behaves.
 */
export interface HubSection {
  title: string;
  subtitle: string;
  items: ActionItem[];
}

/**
 * This and DANGER are CSS variable references, so they work only where CSS resolves them and
 * follow whatever value the page gives the variable.
 */
export const ACCENT = 'var(--lum-accent)';
export const DANGER = 'var(--lum-danger)';
/**
 * A fixed colour, unlike the two above: it stays the same when the CSS variables change.
 */
export const AMBER = '#F2B233';

/**
 * Limits the last argument of item to the three fields that have a default or may be absent; the
 * icon, texts and screen can be given only by position.
 */
type ItemOptions = Partial<Pick<ActionItem, 'color' | 'requiresApprovedVenue' | 'refreshAfter'>>;

/**
 * Builds a tile that is open to any venue and causes no reload unless told otherwise. The options
 * are spread last so that they override the defaults: { requiresApprovedVenue: true } gives a
 * lockable tile whose refreshAfter is still false. Leave out a key rather than pass undefined,
 * which would replace the false. Without a color option the tile has no color key at all.
 */
const item = (icon: string, title: string, subtitle: string, screen: ActionItem['screen'], options: ItemOptions = {}): ActionItem => ({
  icon,
  title,
  subtitle,
  screen,
  requiresApprovedVenue: false,
  refreshAfter: false,
  ...options,
});

/** The photo screen, shared by its tile and the cover prompt. */
export const photosScreen = (v: Venue) => route('VenuePhotos', { venueId: v.id, venueName: v.name, photos: v.photos, canEdit: true });

export const interestScreenTitle = 'Интерес к бронированию';

/**
 * The prop names differ from route to route and must be kept as each entry has them. The time zone
 * goes as timeZone to the manual booking and the price rules, but as venueTimeZone to the
 * calendar, promotions and analytics. The calendar takes the venue's name as title, where other
 * tools take venueName. Check-in and the card editor receive the whole venue, and the two
 * community tools ignore it. Flags such as canEdit, canReply and ownerMode are fixed to true
 * because this list serves the owner's hub; a hub for staff with fewer rights could not reuse
 * these builders unchanged.
 */
export const OWNER_HUB_SECTIONS: readonly HubSection[] = [
  {
    title: 'Операции',
    subtitle: 'Ежедневная работа с бронированиями и доступностью',
    items: [
      item(scanOutline, 'Отметить приход гостя', 'Сканировать QR гостя и привязать визит к его бронированию', (v) => route('AdminCheckin', { venue: v })),
      item(readerOutline, 'Бронирования', 'Заявки гостей и статусы броней', (v) => route('VenueBookings', { venueId: v.id, venueName: v.name, canConfirm: true, focusBookingId: null })),
      item(
        addCircleOutline,
        'Добавить бронь',
        'Записать гостя вручную с датой и временем визита',
        (v) => route('AdminManualBooking', { venueId: v.id, venueName: v.name, timeZone: v.timeZone }),
        { requiresApprovedVenue: true },
      ),
      item(calendarOutline, 'Календарь и доступность', 'Занятость, свободные даты и блокировка интервалов', (v) => route('BookingCalendar', { venueId: v.id, title: v.name, pickMode: false, manageMode: true, venueTimeZone: v.timeZone, exclusive: false })),
    ],
  },
  {
    title: 'Контент и предложение',
    subtitle: 'То, что видит гость перед бронированием',
    items: [
      item(storefrontOutline, 'Карточка заведения', 'Название, описание, телефоны, VK, MAX и другие контакты', (v) => route('EditVenue', { venue: v, canEdit: true }), {
        refreshAfter: true,
      }),
      item(imagesOutline, 'Фотографии', 'Галерея карточки заведения', photosScreen, { refreshAfter: true }),
      item(bedOutline, 'Места и цены', 'Помещения, вместимость, описание, фото и базовые цены', (v) => route('VenueUnits', { venueId: v.id, venueName: v.name, canEdit: true })),
      item(playCircleOutline, 'Истории', 'Короткий контент для гостей', (v) => route('VenueStories', { venueId: v.id, venueName: v.name, canPublish: true })),
      item(chatboxEllipsesOutline, 'Отзывы гостей', 'Читайте отзывы и отвечайте от имени заведения', (v) => route('VenueReviewsManage', { venueId: v.id, venueName: v.name, canReply: true })),
      item(giftOutline, 'Акции и предложения', 'Скидки, подарки, ТеплоБаллы и предложения ко дню рождения', (v) => route('VenuePromotions', { venueId: v.id, venueTimeZone: v.timeZone })),
    ],
  },
  {
    title: 'Гости и лояльность',
    subtitle: 'Постоянные гости и персональные предложения',
    items: [
      item(peopleOutline, 'Гости заведения', 'Поиск посетителей, профиль, скидки, ТеплоБаллы и бесплатные визиты', (v) => route('VenueGuests', { venueId: v.id, venueName: v.name })),
      item(qrCodeOutline, 'QR-плакат и бонус', 'Сканы, конверсия, печатные QR и ТеплоБаллы за установку', (v) => route('VenueQrPromo', { venueId: v.id, venueName: v.name })),
    ],
  },
  {
    title: 'Настройки бронирования',
    subtitle: 'Правила приёма заявок и форма гостя',
    items: [
      item(settingsOutline, 'Правила и цены', 'Режим, часы работы, цены, бонусы и лояльность', (v) => route('VenueSettings', { venueId: v.id, venueName: v.name, canEdit: true, ownerMode: true })),
      item(listOutline, 'Поля бронирования', 'Дополнительные вопросы для гостя', (v) => route('CustomFields', { venueId: v.id, canEdit: true })),
      item(pricetagsOutline, 'Цены по дням и времени', 'Будни, выходные, даты, время и отдельные места', (v) => route('VenuePriceRules', { venueId: v.id, timeZone: v.timeZone })),
    ],
  },
  {
    title: 'Отчётность',
    subtitle: 'Статистика отделена от финансовых показателей',
    items: [
      item(statsChartOutline, 'Аналитика', 'Брони, визиты, рейтинг и конверсия', (v) => route('Analytics', { venueId: v.id, venueName: v.name, ownerMode: true, venueTimeZone: v.timeZone })),
      item(cashOutline, 'Финансы', 'Суммы броней и средний чек', (v) => route('Finance', { venueId: v.id, venueName: v.name, ownerMode: true }), {
        color: ACCENT,
      }),
    ],
  },
  {
    title: 'Команда',
    subtitle: 'Сотрудники, права и рабочее общение',
    items: [
      item(peopleCircleOutline, 'Команда и права', 'Добавление по QR и настройка прав просмотра и редактирования', (v) => route('VenueStaff', { venueId: v.id })),
      item(chatbubblesOutline, 'Чаты команды', 'Внутренний чат этого заведения: текст, фото, файлы и голосовые', (v) => route('ChatRooms', { venueId: v.id, venueName: v.name })),
    ],
  },
  {
    title: 'ТеплоБалл',
    subtitle: 'Расчёт с гостем',
    items: [
      item(walletOutline, 'Подтвердить списание', 'Введите одноразовый код гостя', (v) => route('StaffRedemption', { venueId: v.id })),
    ],
  },
  {
    title: 'Безопасность',
    subtitle: 'Контроль ситуации и будущие инструменты реагирования',
    items: [
      item(shieldOutline, 'Обращения гостей из чёрного списка', 'Личный диалог гостя с руководителем', (v) => route('BlacklistAppeals', { venueId: v.id })),
      item(
        videocamOutline,
        'Видеонаблюдение · в разработке',
        'Подключение камер и быстрый просмотр при SOS — скоро',
        (v) => <VenueCamerasPreviewScreen venueName={v.name} />,
        { color: DANGER },
      ),
    ],
  },
  {
    title: 'Сообщество',
    subtitle: 'Закрытые инструменты для руководителей заведений',
    items: [
      item(documentTextOutline, 'Чат руководителей', 'Общение, фото, файлы, голосовые и статусы прочтения', () => route('ManagerChat', { standalone: true }), {
        color: ACCENT,
      }),
      item(ribbonOutline, 'Рейтинг руководителей', 'Сезоны, QR-гости, команда, активность и награды за ТОП', () => route('ManagerLeaderboard'), {
        color: AMBER,
      }),
    ],
  },
];
