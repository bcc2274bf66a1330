import { BusinessHomeScreen } from './business/business_home_screen';

/** The home router of a signed-in user. */
export function HomeScreen() {
  return <BusinessHomeScreen />;
}
