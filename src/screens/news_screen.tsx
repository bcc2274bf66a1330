import { LumPage } from '../widgets/lum_page';

export interface NewsScreenProps {
  /** The edition whose feed is shown ("BUSINESS"). */
  audience: string;
  /** The kind of news the feed starts with ("UPDATE"). */
  initialType: string;
}

/** The platform's news feed for one edition. */
export function NewsScreen({ audience, initialType }: NewsScreenProps) {
  return (
    <LumPage title="Что нового">
      <div className="ion-padding" data-testid="news" data-audience={audience} data-type={initialType} />
    </LumPage>
  );
}
