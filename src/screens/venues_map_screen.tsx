/*
 * Draws a page titled by the caller's `title` prop, with one padded element that tests find as
 * `venues-map`.
 */
import type { Venue } from '../models/venue';
import { LumPage } from '../widgets/lum_page';

export interface VenuesMapScreenProps {
  venues: Venue[];
  title: string;
}

/** Venues on the map. */
export function VenuesMapScreen({ title }: VenuesMapScreenProps) {
  return (
    <LumPage title={title}>
      <div className="ion-padding" data-testid="venues-map" />
    </LumPage>
  );
}
