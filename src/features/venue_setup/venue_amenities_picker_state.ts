/*
 * Holds the draft behind the amenities sheet: the chosen names, the search query, the custom text
 * and one error message. Names are compared without regard to case throughout, but stored as
 * written. Ticks and custom names both end in _toggle, which enforces the limit and normalises the
 * list, while _add first checks the typed text. visibleGroups derives the displayed groups from
 * the catalogue, the draft and the query on each call, so nothing derived has to be kept in step.
 */
import { ScreenState } from '../../core/navigation/screen_state';
import { normalizeVenueAmenities } from '../../core/utils/venue_amenities';

/**
 * The number also stands in the text of TOO_MANY_AMENITIES, so the two have to change together.
 * The same goes for AMENITY_NAME_LIMIT and BAD_AMENITY_NAME.
 */
export const AMENITY_LIMIT = 80;
export const AMENITY_NAME_LIMIT = 80;
export const OWN_AMENITIES_GROUP = 'Ваши позиции';

export const TOO_MANY_AMENITIES = 'Можно выбрать не более 80 позиций';
export const BAD_AMENITY_NAME = 'Введите название до 80 символов';
export const REPEATED_AMENITY = 'Эта позиция уже выбрана';

/** The built-in catalogue, group by group, names as they are stored. */
export const amenityCatalogue: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'Парные и вода',
    ['Русская парная', 'Финская сауна', 'Хаммам', 'Инфракрасная сауна', 'Бассейн', 'Бассейн с подогревом', 'Детский бассейн', 'Купель', 'Джакузи', 'Соляная комната', 'Душ'],
  ],
  [
    'Отдых и развлечения',
    ['Комната отдыха', 'Спальня', 'Караоке', 'Бильярд', 'Настольный теннис', 'Телевизор', 'Музыкальная система', 'Wi-Fi', 'Настольные игры', 'Детская зона'],
  ],
  [
    'Территория и комфорт',
    ['Парковка', 'Терраса', 'Беседка', 'Мангал', 'Барбекю', 'Кухня', 'Холодильник', 'Посуда', 'Кондиционер', 'Санузел', 'Раздевалка', 'Шкафчики', 'Доступная среда', 'Выход к водоёму'],
  ],
  [
    'Принадлежности и услуги',
    ['Веники', 'Полотенца', 'Простыни', 'Халаты', 'Тапочки', 'Фен', 'Парение', 'Массаж', 'СПА-процедуры', 'Чайная церемония', 'Аренда банных принадлежностей'],
  ],
]);

/**
 * Lower-cased once at load, so a lookup must lower-case its name as well.
 */
const KNOWN = new Set([...amenityCatalogue.values()].flat().map((n) => n.toLowerCase()));

export interface AmenityGroup {
  title: string;
  names: string[];
}

/** The sheet's own copy of the chosen names; nothing reaches the card before "Применить". */
export class AmenitiesSheetState extends ScreenState {
  /**
   * Replaced by a new array on each change, never edited in place.
   */
  _selected: string[];
  _custom = '';
  _query = '';
  _sheetError: string | null = null;

  constructor(initialItems: readonly string[]) {
    super();
    this._selected = normalizeVenueAmenities(initialItems);
  }

  setQuery(text: string): void {
    // Prepared here so that the filter can compare directly. A query of only spaces trims to
    // nothing and matches every name.
    this.setState(() => (this._query = text.trim().toLowerCase()));
  }

  setCustom(text: string): void {
    this.setState(() => (this._custom = text));
  }

  /** The catalogue groups, then the venue's own names, each narrowed to the search; empty groups left out. */
  visibleGroups(): AmenityGroup[] {
    const groups: AmenityGroup[] = [...amenityCatalogue].map(([title, names]) => ({ title, names: [...names] }));
    // With "купель" and "Веранда у реки" chosen, only the second is the venue's own. The group is
    // added before the filter below, so the search narrows it too.
    const own = this._selected.filter((n) => !KNOWN.has(n.toLowerCase()));
    if (own.length > 0) groups.push({ title: OWN_AMENITIES_GROUP, names: own });
    return groups
      .map((g) => ({ title: g.title, names: g.names.filter((n) => n.toLowerCase().includes(this._query)) }))
      .filter((g) => g.names.length > 0);
  }

  _contains(name: string): boolean {
    const key = name.toLowerCase();
    return this._selected.some((n) => n.toLowerCase() === key);
  }

  _toggle(name: string, on: boolean): void {
    this.setState(() => {
      // Removal is handled before the limit, so a full list can still be reduced, and doing so
      // clears the message.
      if (!on) {
        const key = name.toLowerCase();
        this._selected = this._selected.filter((n) => n.toLowerCase() !== key);
        this._sheetError = null;
      } else if (this._selected.length >= AMENITY_LIMIT) {
        this._sheetError = TOO_MANY_AMENITIES;
      } else {
        // The whole list is normalised again with the new name at its end, so a name already
        // present in another case is not added twice and keeps its first form.
        this._selected = normalizeVenueAmenities([...this._selected, name]);
        this._sheetError = null;
      }
    });
  }

  _add(): void {
    // Runs of whitespace become one space: "  Прорубь   у   дома " turns into "Прорубь у дома".
    // The length and repeat checks apply to this cleaned text, not to what was typed.
    const text = this._custom.replace(/\s+/g, ' ').trim();
    let error: string | null = null;
    // The repeat check comes before the limit, so retyping a chosen name on a full list reports
    // the repeat.
    if (text === '' || text.length > AMENITY_NAME_LIMIT) error = BAD_AMENITY_NAME;
    else if (this._contains(text)) error = REPEATED_AMENITY;
    else if (this._selected.length >= AMENITY_LIMIT) error = TOO_MANY_AMENITIES;
    if (error !== null) {
      // Only the message changes; the typed text stays in the field.
      this.setState(() => (this._sheetError = error));
      return;
    }
    // The limit was checked above, so this call takes the adding branch and also clears an earlier
    // message. The field is emptied only afterwards.
    this._toggle(text, true);
    this.setState(() => (this._custom = ''));
  }
}
