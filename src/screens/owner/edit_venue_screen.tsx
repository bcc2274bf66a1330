/*
 * Draws a fixed page around one element marked `edit-venue`; the venue model is imported as a
 * type, so nothing loads at run time.
 */
import type { Venue } from '../../models/venue';
import { LumPage } from '../../widgets/lum_page';

export interface EditVenueScreenProps {
  venue: Venue;
  canEdit: boolean;
}

/** The venue card editor. */
export function EditVenueScreen(_props: EditVenueScreenProps) {
  return (
    <LumPage title="Карточка заведения">
      <div className="ion-padding" data-testid="edit-venue" />
    </LumPage>
  );
}
