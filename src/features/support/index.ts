// What this feature offers the others.
export { NotificationCenterScreen } from './notification_center_screen';
export { SupportScreen } from './support_screen';
