import { LumPage } from '../../widgets/lum_page';

/** The sign-in methods linked to the account. */
export function ConnectedAccountsScreen() {
  return (
    <LumPage title="Способы входа">
      <div className="ion-padding" data-testid="connected-accounts" />
    </LumPage>
  );
}
