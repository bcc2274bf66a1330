// What this feature offers the others.
export { CLAIM_BUTTON_TEXT } from './sections/info_model';
export { NEW_VENUE_ENTRY_TEXT } from './sections/info_model';
export { VenuePromotionCard } from './venue_promotion_card';
