// The zones offered for a venue, with their fixed labels.
export const VENUE_ZONES: readonly [string, string][] = [
  ['Europe/Kaliningrad', 'Калининград · UTC+2'],
  ['Europe/Moscow', 'Москва · UTC+3'],
  ['Europe/Kirov', 'Киров · UTC+3'],
  ['Europe/Volgograd', 'Волгоград · UTC+3'],
  ['Europe/Astrakhan', 'Астрахань · UTC+4'],
  ['Europe/Saratov', 'Саратов · UTC+4'],
  ['Europe/Ulyanovsk', 'Ульяновск · UTC+4'],
  ['Europe/Samara', 'Самара · UTC+4'],
  ['Asia/Yekaterinburg', 'Екатеринбург · UTC+5'],
  ['Asia/Omsk', 'Омск · UTC+6'],
  ['Asia/Novosibirsk', 'Новосибирск · UTC+7'],
  ['Asia/Barnaul', 'Барнаул · UTC+7'],
  ['Asia/Tomsk', 'Томск · UTC+7'],
  ['Asia/Krasnoyarsk', 'Красноярск · UTC+7'],
  ['Asia/Irkutsk', 'Иркутск · UTC+8'],
  ['Asia/Chita', 'Чита · UTC+9'],
  ['Asia/Yakutsk', 'Якутск · UTC+9'],
  ['Asia/Khandyga', 'Хандыга · UTC+9'],
  ['Asia/Vladivostok', 'Владивосток · UTC+10'],
  ['Asia/Ust-Nera', 'Усть-Нера · UTC+10'],
  ['Asia/Magadan', 'Магадан · UTC+11'],
  ['Asia/Sakhalin', 'Сахалин · UTC+11'],
  ['Asia/Srednekolymsk', 'Среднеколымск · UTC+11'],
  ['Asia/Kamchatka', 'Камчатка · UTC+12'],
  ['Asia/Anadyr', 'Анадырь · UTC+12'],
];

/** The zone's label, or its own name when it has none. */
export function zoneLabel(zone: string): string {
  return VENUE_ZONES.find(([z]) => z === zone)?.[1] ?? zone;
}

/** The offered zones, with the held one added at the end when it is not among them. */
export function zoneChoices(held: string): [string, string][] {
  const list = [...VENUE_ZONES];
  if (!list.some(([z]) => z === held)) list.push([held, held]);
  return list;
}

export const DAY_LABELS: Record<string, string> = { mon: 'Пн', tue: 'Вт', wed: 'Ср', thu: 'Чт', fri: 'Пт', sat: 'Сб', sun: 'Вс' };
export const dayLabel = (key: string) => DAY_LABELS[key] ?? key;
