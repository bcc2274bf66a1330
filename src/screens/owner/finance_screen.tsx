/*
 * Draws a fixed page, its heading supplied through `LumPage` and its padded body marked `finance`
 * for tests.
 */
import { LumPage } from '../../widgets/lum_page';

export interface FinanceScreenProps {
  venueId: string;
  venueName: string;
  ownerMode: boolean;
}

/** The venue's booking sums. */
export function FinanceScreen(_props: FinanceScreenProps) {
  return (
    <LumPage title="Финансы">
      <div className="ion-padding" data-testid="finance" />
    </LumPage>
  );
}
