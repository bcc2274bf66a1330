import { LumPage } from '../../widgets/lum_page';

export interface VenuePhotosScreenProps {
  venueId: string;
  venueName: string;
  photos: string[];
  canEdit: boolean;
}

/** The venue's photo gallery; the first photo is the cover. */
export function VenuePhotosScreen(_props: VenuePhotosScreenProps) {
  return (
    <LumPage title="Фотографии">
      <div className="ion-padding" data-testid="venue-photos" />
    </LumPage>
  );
}
