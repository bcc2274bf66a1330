// Each backend area of the stand-in registers its routes here.
import type { RouteModule } from '../server';
import * as accountDeletion from './account_deletion';
import * as auth from './auth';
import * as business from './business';
import * as calendar from './calendar';
import * as chat from './chat';
import * as guests from './guests';
import * as legal from './legal';
import * as news from './news';
import * as notificationsInbox from './notifications_inbox';
import * as staff from './staff';
import * as support from './support';
import * as uploads from './uploads';
import * as userAccount from './user_account';
import * as users from './users';
import * as venueSettings from './venue_settings';
import * as venues from './venues';

export const routeModules: RouteModule[] = [
  users,
  auth,
  // early, so the more specific /venues/... routes of later modules take precedence
  venues,
  legal,
  accountDeletion,
  business,
  news,
  notificationsInbox,
  support,
  uploads,
  userAccount,
  venueSettings,
  guests,
  calendar,
  staff,
  chat,
];
