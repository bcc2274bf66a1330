import { LumPage } from '../../widgets/lum_page';

export interface VenuePriceRulesScreenProps {
  venueId: string;
  /** The venue's IANA zone, when it has one. */
  timeZone: string | null;
}

/** The venue's price rules by date. */
export function VenuePriceRulesScreen(_props: VenuePriceRulesScreenProps) {
  return (
    <LumPage title="Цены по датам">
      <div className="ion-padding" data-testid="venue-price-rules" />
    </LumPage>
  );
}
