import { LumPage } from '../../widgets/lum_page';

export interface StaffRedemptionScreenProps {
  venueId: string;
}

/** Writing off a guest's ТеплоБаллы by the guest's code. */
export function StaffRedemptionScreen(_props: StaffRedemptionScreenProps) {
  return (
    <LumPage title="Списать ТеплоБаллы">
      <div className="ion-padding" data-testid="staff-redemption" />
    </LumPage>
  );
}
