import { LumPage } from '../../widgets/lum_page';

/** The signed-in user's own venue bookings. */
export function MyBookingsScreen() {
  return (
    <LumPage title="Мои бронирования">
      <div className="ion-padding" data-testid="my-bookings" />
    </LumPage>
  );
}
