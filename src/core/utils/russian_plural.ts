/**
 * The Russian word form for a count: `one` for 1, 21, 101…; `few` for 2–4, 22–24…; `many` for the rest
 * (0, 5–20, 11–14, 111…). A negative count takes the form of its absolute amount.
 */
export function ruPlural(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  const mod100 = n % 100;
  const mod10 = n % 10;
  if (mod100 >= 11 && mod100 <= 14) return many;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

/** The absolute count followed by its word form, e.g. "3 неявки". */
export function ruCount(count: number, one: string, few: string, many: string): string {
  return `${Math.abs(Math.trunc(count))} ${ruPlural(count, one, few, many)}`;
}

/** A noun's three forms for `ruPlural`: one, few, many. */
export type RuForms = readonly [one: string, few: string, many: string];

/**
 * The nouns the app counts. `…Of` forms follow "из", "до" and "от", where the count takes the genitive
 * ("из 1 группы", "до 2 гостей").
 */
export const RU_NOUNS = {
  participant: ['участник', 'участника', 'участников'],
  venue: ['заведение', 'заведения', 'заведений'],
  point: ['очко', 'очка', 'очков'],
  score: ['балл', 'балла', 'баллов'],
  staffMember: ['сотрудник', 'сотрудника', 'сотрудников'],
  qrGuest: ['QR-гость', 'QR-гостя', 'QR-гостей'],
  message: ['сообщение', 'сообщения', 'сообщений'],
  guest: ['гость', 'гостя', 'гостей'],
  guestOf: ['гостя', 'гостей', 'гостей'],
  visit: ['визит', 'визита', 'визитов'],
  visitOf: ['визита', 'визитов', 'визитов'],
  review: ['отзыв', 'отзыва', 'отзывов'],
  right: ['право', 'права', 'прав'],
  availableAction: ['доступное действие', 'доступных действия', 'доступных действий'],
  extraQuestion: ['дополнительный вопрос', 'дополнительных вопроса', 'дополнительных вопросов'],
  groupOf: ['группы', 'групп', 'групп'],
  year: ['год', 'года', 'лет'],
  yearOf: ['года', 'лет', 'лет'],
} as const satisfies Record<string, RuForms>;

/** `ruCount` with one of the `RU_NOUNS` entries. */
export function ruCountOf(count: number, forms: RuForms): string {
  return ruCount(count, ...forms);
}

/** `ruPlural` with one of the `RU_NOUNS` entries. */
export function ruFormOf(count: number, forms: RuForms): string {
  return ruPlural(count, ...forms);
}
