/*
 * Draws a fixed page, with one padded element inside `LumPage` that is marked `custom-fields` for
 * tests.
 */
import { LumPage } from '../../widgets/lum_page';

export interface CustomFieldsScreenProps {
  venueId: string;
  canEdit: boolean;
}

/** The venue's custom booking fields. */
export function CustomFieldsScreen(_props: CustomFieldsScreenProps) {
  return (
    <LumPage title="Поля бронирования">
      <div className="ion-padding" data-testid="custom-fields" />
    </LumPage>
  );
}
