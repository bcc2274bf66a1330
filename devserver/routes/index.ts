// Each backend area of the stand-in registers its routes here.
import type { RouteModule } from '../http';
import * as accountDeletion from './account_deletion';
import * as achievements from './achievements';
import * as analytics from './analytics';
import * as appeals from './appeals';
import * as auth from './auth';
import * as authPhone from './auth_phone';
import * as authSocial from './auth_social';
import * as bonus from './bonus';
import * as bookingForm from './booking_form';
import * as bookingInterest from './booking_interest';
import * as business from './business';
import * as businessStart from './business_start';
import * as calendar from './calendar';
import * as chat from './chat';
import * as chatMedia from './chat_media';
import * as chatRoomsExtra from './chat_rooms_extra';
import * as desk from './desk';
import * as favorites from './favorites';
import * as guests from './guests';
import * as legal from './legal';
import * as loyalty from './loyalty';
import * as mapTiles from './map_tiles';
import * as media from './media';
import * as news from './news';
import * as notificationsInbox from './notifications_inbox';
import * as promotions from './promotions';
import * as qrPromo from './qr_promo';
import * as ratings from './ratings';
import * as staff from './staff';
import * as support from './support';
import * as uploads from './uploads';
import * as userAccount from './user_account';
import * as users from './users';
import * as venuePriceRules from './venue_price_rules';
import * as venuePhotos from './venue_photos';
import * as venueRequests from './venue_requests';
import * as venuePage from './venue_page';
import * as venueMap from './venue_map';
import * as venueSettings from './venue_settings';
import * as venueStories from './venue_stories';
import * as venueUnits from './venue_units';
import * as venues from './venues';

/**
 * The order of this list is part of the routing behaviour, not a matter of taste: the notes
 * between the entries tie precedence to position, so sorting it by name or moving `venues` can
 * change which handler answers an overlapping path. A new module that shares a path prefix with
 * another one has to be placed with that in mind. Each entry is a whole module namespace whose
 * exported `register` adds the routes, and importing a module above does not put it in the list.
 * The `RouteModule[]` annotation makes the compiler check every entry, and a `register` that takes
 * only the router, as in `mapTiles`, still fits.
 */
export const routeModules: RouteModule[] = [
  users,
  auth,
  authSocial,
  authPhone,
  // early, so the more specific /venues/... routes of later modules take precedence
  venues,
  legal,
  accountDeletion,
  business,
  businessStart,
  news,
  venueRequests,
  notificationsInbox,
  support,
  uploads,
  userAccount,
  achievements,
  venueSettings,
  analytics,
  bonus,
  favorites,
  loyalty,
  promotions,
  qrPromo,
  ratings,
  venuePriceRules,
  guests,
  calendar,
  staff,
  chat,
  chatRoomsExtra,
  chatMedia,
  desk,
  appeals,
  bookingInterest,
  bookingForm,
  media,
  // after business and price rules: the gallery and the owner's units are theirs
  venuePhotos,
  venueUnits,
  venuePage,
  venueStories,
  venueMap,
  mapTiles,
];
