// A staff member's rights at one venue: twenty boolean keys, their labels, groups, presets and the
// companion rules that keep an edit right from standing without its view right.
import {
  calendarNumberOutline,
  eyeOutline,
  imagesOutline,
  readerOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  statsChartOutline,
  storefrontOutline,
  todayOutline,
} from 'ionicons/icons';

/**
 * These strings are the property names looked up in the backend's map and written into updates, so
 * renaming one changes what is read and sent. A key added to this union but to no group still
 * compiles, yet it stays out of allPermissionKeys, and presetBody, matchesPreset and enabledCount
 * then pass over it.
 */
export type PermissionKey =
  | 'canViewVenueInfo'
  | 'canEditVenueInfo'
  | 'canViewUnits'
  | 'canManageUnits'
  | 'canViewBookingSettings'
  | 'canManageBookingSettings'
  | 'canViewBookingFields'
  | 'canManageBookingFields'
  | 'canViewBookings'
  | 'canConfirmBookings'
  | 'canAddManualBookings'
  | 'canViewCalendar'
  | 'canEditCalendar'
  | 'canViewStories'
  | 'canManageStories'
  | 'canViewMedia'
  | 'canManageMedia'
  | 'canReplyReviews'
  | 'canViewAnalytics'
  | 'canViewFinance';

/** A permission map as the backend sends it; only the JSON literal true grants a key. */
export type PermissionMap = Readonly<Record<string, unknown>>;

export interface PermissionItem {
  key: PermissionKey;
  label: string;
  hint: string;
}

/**
 * Item order matters beyond display: allPermissionKeys is flattened from these lists, so moving an
 * item also moves its key in the body presetBody builds.
 */
export interface PermissionGroup {
  title: string;
  icon: string;
  items: readonly PermissionItem[];
}

/**
 * The key set has to satisfy the companion rules by itself, because presetBody copies it out
 * without consulting EDIT_TO_VIEW. A preset listing canEditCalendar must therefore list
 * canViewCalendar as well.
 */
export interface PermissionPreset {
  title: string;
  description: string;
  icon: string;
  keys: ReadonlySet<PermissionKey>;
}

const item = (key: PermissionKey, label: string, hint: string): PermissionItem => ({ key, label, hint });

/**
 * Each key belongs in exactly one group. A key listed twice would be counted twice by
 * enabledCount, and one left out could be neither set by a preset nor counted. The six groups hold
 * 4 + 4 + 3 + 2 + 5 + 2 = 20 items.
 */
export const permissionGroups: readonly PermissionGroup[] = [
  {
    title: 'Заведение',
    icon: storefrontOutline,
    items: [
      item('canViewVenueInfo', 'Карточка: просмотр', 'Видеть основные данные заведения'),
      item('canEditVenueInfo', 'Карточка: изменение', 'Редактировать данные карточки заведения'),
      item('canViewUnits', 'Помещения: просмотр', 'Видеть комнаты, домики, цены и услуги'),
      item('canManageUnits', 'Помещения: изменение', 'Создавать, редактировать и удалять помещения'),
    ],
  },
  {
    title: 'Настройки',
    icon: settingsOutline,
    items: [
      item('canViewBookingSettings', 'Настройки бронирования: просмотр', 'Видеть режим, расписание и цены'),
      item('canManageBookingSettings', 'Настройки бронирования: изменение', 'Менять режим, расписание и цены'),
      item('canViewBookingFields', 'Поля бронирования: просмотр', 'Видеть дополнительные поля формы'),
      item('canManageBookingFields', 'Поля бронирования: изменение', 'Добавлять, удалять и менять поля формы'),
    ],
  },
  {
    title: 'Бронирования',
    icon: readerOutline,
    items: [
      item('canViewBookings', 'Просмотр броней', 'Видеть список и детали бронирований'),
      item('canConfirmBookings', 'Подтверждение и отмена', 'Принимать или отклонять заявки гостей'),
      item('canAddManualBookings', 'Ручное добавление', 'Создавать бронь от имени заведения'),
    ],
  },
  {
    title: 'Календарь',
    icon: calendarNumberOutline,
    items: [
      item('canViewCalendar', 'Просмотр блокировок', 'Видеть закрытое и занятое время'),
      item('canEditCalendar', 'Изменение блокировок', 'Добавлять и удалять блокировки времени'),
    ],
  },
  {
    title: 'Контент',
    icon: imagesOutline,
    items: [
      item('canViewStories', 'Просмотр историй', 'Видеть опубликованные истории'),
      item('canManageStories', 'Управление историями', 'Публиковать и удалять истории'),
      item('canViewMedia', 'Просмотр фотографий', 'Видеть медиатеку заведения'),
      item('canManageMedia', 'Управление фотографиями', 'Добавлять и удалять фотографии'),
      item('canReplyReviews', 'Ответы на отзывы', 'Отвечать гостям от имени заведения'),
    ],
  },
  {
    title: 'Отчётность',
    icon: statsChartOutline,
    items: [
      item('canViewAnalytics', 'Просмотр аналитики', 'Видеть показатели и статистику заведения без финансов'),
      item('canViewFinance', 'Просмотр финансов', 'Видеть суммы и средний чек по бронированиям'),
    ],
  },
];

/** The twenty keys in canonical order: group after group, item after item. */
export const allPermissionKeys: readonly PermissionKey[] = permissionGroups.flatMap((g) => g.items.map((i) => i.key));

/**
 * The view sides of the eight pairs in EDIT_TO_VIEW. No edit right depends on canViewAnalytics or
 * canViewFinance, so they are left out; the view-only preset adds analytics by name and stays
 * without finance.
 */
const VIEW_RIGHTS: readonly PermissionKey[] = [
  'canViewVenueInfo',
  'canViewUnits',
  'canViewBookingSettings',
  'canViewBookingFields',
  'canViewBookings',
  'canViewCalendar',
  'canViewStories',
  'canViewMedia',
];

/**
 * This must stay below allPermissionKeys and VIEW_RIGHTS, since the sets are built from them while
 * the module loads and reading a const before its declaration throws. The four sets differ (20,
 * 10, 7 and 9 keys), so a map can match at most one preset.
 */
export const permissionPresets: readonly PermissionPreset[] = [
  {
    title: 'Полный доступ',
    description: 'Полный доступ ко всем рабочим разделам, включая финансы.',
    icon: shieldCheckmarkOutline,
    keys: new Set(allPermissionKeys),
  },
  {
    title: 'Бронирования',
    description: 'Брони, календарь и рабочие настройки без контента и финансов.',
    icon: todayOutline,
    keys: new Set<PermissionKey>([
      'canViewVenueInfo',
      'canViewUnits',
      'canViewBookingSettings',
      'canViewBookingFields',
      'canViewBookings',
      'canConfirmBookings',
      'canAddManualBookings',
      'canViewCalendar',
      'canEditCalendar',
      'canViewAnalytics',
    ]),
  },
  {
    title: 'Контент',
    description: 'Карточка заведения, фото, истории и ответы на отзывы.',
    icon: imagesOutline,
    keys: new Set<PermissionKey>([
      'canViewVenueInfo',
      'canEditVenueInfo',
      'canViewStories',
      'canManageStories',
      'canViewMedia',
      'canManageMedia',
      'canReplyReviews',
    ]),
  },
  {
    title: 'Только просмотр',
    description: 'Просмотр рабочих разделов и аналитики без изменений и финансов.',
    icon: eyeOutline,
    keys: new Set<PermissionKey>([...VIEW_RIGHTS, 'canViewAnalytics']),
  },
];

/** Each edit right with the one view right it needs, in the order the rules are applied. */
const EDIT_TO_VIEW: readonly [readonly PermissionKey[], PermissionKey][] = [
  [['canConfirmBookings', 'canAddManualBookings'], 'canViewBookings'],
  [['canEditCalendar'], 'canViewCalendar'],
  [['canManageStories'], 'canViewStories'],
  [['canManageMedia'], 'canViewMedia'],
  [['canEditVenueInfo'], 'canViewVenueInfo'],
  [['canManageUnits'], 'canViewUnits'],
  [['canManageBookingSettings'], 'canViewBookingSettings'],
  [['canManageBookingFields'], 'canViewBookingFields'],
];

/**
 * A null or undefined map yields undefined at the lookup, so a member without a map simply has no
 * rights. The strict comparison also turns a missing key, the text 'true' and the number 1 into
 * false.
 */
export function isGranted(map: PermissionMap | null | undefined, key: PermissionKey): boolean {
  return map?.[key] === true;
}

/**
 * The partial map to send when one switch changes: the key first, then its companions. Granting an
 * edit right grants its view right; withdrawing a view right withdraws the edit rights that need it.
 */
export function permissionUpdate(key: PermissionKey, value: boolean): Record<string, boolean> {
  const update: Record<string, boolean> = { [key]: value };
  // One pass is enough because no view right in the table is itself an edit right, so a companion
  // never calls for a further companion.
  for (const [edits, view] of EDIT_TO_VIEW) {
    // Granting canEditCalendar gives { canEditCalendar: true, canViewCalendar: true }. Granting a
    // view right finds no match here and adds nothing.
    if (value && edits.includes(key)) update[view] = true;
    // Withdrawing canViewBookings also sets canConfirmBookings and canAddManualBookings to false,
    // three entries in all. Withdrawing an edit right leaves its view right out of the update.
    if (!value && key === view) for (const edit of edits) update[edit] = false;
  }
  return update;
}

/** All twenty keys in canonical order, true exactly for the preset's keys. */
export function presetBody(preset: PermissionPreset): Record<string, boolean> {
  // Unlike in permissionUpdate, rights outside the preset are written as an explicit false, so the
  // body also withdraws what was granted before it.
  return Object.fromEntries(allPermissionKeys.map((k) => [k, preset.keys.has(k)]));
}

export function matchesPreset(map: PermissionMap | null | undefined, preset: PermissionPreset): boolean {
  // Both directions count: a right granted beyond the preset breaks the match just as a missing
  // one does. The nine view-only keys plus canViewFinance match no preset.
  return allPermissionKeys.every((k) => isGranted(map, k) === preset.keys.has(k));
}

/** How many of the twenty keys are granted; other fields of the map do not count. */
export function enabledCount(map: PermissionMap | null | undefined): number {
  return allPermissionKeys.filter((k) => isGranted(map, k)).length;
}
