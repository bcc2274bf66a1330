import { LumPage } from '../widgets/lum_page';

export interface FriendInvitationScreenProps {
  /** The venue of the inviter mode. */
  venueId?: string | null;
  /** A friend's code: when set, the screen accepts it and closes with true. */
  invitationCode?: string | null;
}

/** Inviting friends to a venue, or accepting a friend's invitation. */
export function FriendInvitationScreen(_props: FriendInvitationScreenProps) {
  return (
    <LumPage title="Пригласить друга">
      <div className="ion-padding" data-testid="friend-invitation" />
    </LumPage>
  );
}
