import { LumPage } from '../../widgets/lum_page';

export interface BusinessHomeScreenProps {
  initialVenueId?: string | null;
  initialTarget?: string | null;
  initialBookingId?: string | null;
}

/** The business home: the user's venues and every business screen. */
export function BusinessHomeScreen(_props: BusinessHomeScreenProps) {
  return (
    <LumPage title="Люмистен Бизнес" noBack>
      <div className="ion-padding" data-testid="business-home">
        Мои заведения
      </div>
    </LumPage>
  );
}
