// What this feature offers the others.
export { VenueCategoriesPicker } from './venue_categories_picker';
export { wholeNumber } from './venue_units_state';
