/*
 * Draws a page with a fixed title around an empty block, without props or state.
 */
import { LumPage } from '../../widgets/lum_page';

/** The managers' season ranking. */
export function ManagerLeaderboardScreen() {
  return (
    <LumPage title="Рейтинг руководителей">
      <div className="ion-padding" data-testid="manager-leaderboard" />
    </LumPage>
  );
}
