/*
 * Draws a page with a fixed title and puts the venue's name in a data attribute.
 */
import { LumPage } from '../../widgets/lum_page';

export function VenueCamerasPreviewScreen({ venueName }: { venueName: string }) {
  return (
    <LumPage title="Видеонаблюдение · в разработке">
      <div className="ion-padding" data-venue-name={venueName} />
    </LumPage>
  );
}
