import { LumPage } from '../widgets/lum_page';

export interface ProfileScreenProps {
  /** Always true in the business edition. */
  businessMode: boolean;
}

/** The signed-in user's work profile. */
export function ProfileScreen(_props: ProfileScreenProps) {
  return (
    <LumPage title="Рабочий профиль">
      <div className="ion-padding" data-testid="profile" />
    </LumPage>
  );
}
