// What this feature offers the others.
export { CustomFieldsScreen } from './custom_fields_screen';
export { EditVenueScreen } from './edit_venue_screen';
export { OwnerVenueManageScreen } from './owner_venue_manage_screen';
export { VenueCategoriesPicker } from './venue_categories_picker';
export { VenuePhotosScreen } from './venue_photos_screen';
export { VenueReviewsManageScreen } from './venue_reviews_manage_screen';
export { VenueSettingsScreen } from './venue_settings_screen';
export { VenueStoriesScreen } from './venue_stories_screen';
export { VenueUnitsScreen } from './venue_units_screen';
export { wholeNumber } from './venue_units_state';
