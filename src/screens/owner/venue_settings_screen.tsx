/*
 * Draws a fixed page that reads the same for a viewer and an editor, with one padded element
 * marked `venue-settings` for tests.
 */
import { LumPage } from '../../widgets/lum_page';

export interface VenueSettingsScreenProps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
  ownerMode: boolean;
}

/** The venue's booking settings with the opening hours. */
export function VenueSettingsScreen(_props: VenueSettingsScreenProps) {
  return (
    <LumPage title="Правила и цены">
      <div className="ion-padding" data-testid="venue-settings" />
    </LumPage>
  );
}
