/*
 * Draws a fixed page, handing `LumPage` its title and one padded element that tests look up as
 * `venue-units`.
 */
import { LumPage } from '../../widgets/lum_page';

export interface VenueUnitsScreenProps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
}

/** The venue's units and prices. */
export function VenueUnitsScreen(_props: VenueUnitsScreenProps) {
  return (
    <LumPage title="Места и цены">
      <div className="ion-padding" data-testid="venue-units" />
    </LumPage>
  );
}
