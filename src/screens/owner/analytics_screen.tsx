/*
 * Draws a fixed page, a `LumPage` title over one padded element, which a test can find as
 * `analytics`.
 */
import { LumPage } from '../../widgets/lum_page';

export interface AnalyticsScreenProps {
  venueId: string;
  venueName: string;
  ownerMode: boolean;
}

/** The venue's figures, without money. */
export function AnalyticsScreen(_props: AnalyticsScreenProps) {
  return (
    <LumPage title="Аналитика">
      <div className="ion-padding" data-testid="analytics" />
    </LumPage>
  );
}
