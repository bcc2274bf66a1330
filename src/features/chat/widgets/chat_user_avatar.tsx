import { person } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import './chat_user_avatar.css';
import { type JsonMap } from '../../../api/api_client';
import { isChatModeratorRole, textOf } from '../timeline/chat_message';
import { isTrustedMediaUrl, mediaAddress } from '../../../core/services/private_media';
import { GuestBrandLogo } from '../../../core/ui/brand_logo';

export { isChatModeratorRole };

// The placeholder's mask is set once for the page: as a style of its own on every avatar, each row of a chat would
// parse it again and be styled apart from the others.
if (typeof document !== 'undefined') document.documentElement.style.setProperty('--chat-avatar-person', `url("${person}")`);

/** The radius of the timeline's avatars, the stylesheet's own: a row's avatar carries no style of its own. */
const ROW_RADIUS = 13;

/** The round avatar of every chat view; moderators show the guest edition's icon. */
export function ChatUserAvatar({ user, radius }: { user: JsonMap | null | undefined; radius: number }) {
  const size = radius * 2;
  if (isChatModeratorRole(user?.role)) {
    return (
      <span role="img" aria-label="Модератор Lumisten" style={{ display: 'inline-flex', flex: 'none' }}>
        <GuestBrandLogo size={size} radius={radius} />
      </span>
    );
  }
  const given = (textOf(user?.avatarUrl) ?? '').trim();
  // an avatar from anywhere else shows the placeholder
  const url = isTrustedMediaUrl(given) ? mediaAddress(given) : '';
  // the look lives in the stylesheet: a chat draws one per row, and inline styles are set property by property
  return (
    <span className="chat-user-avatar" style={radius === ROW_RADIUS ? undefined : ({ '--chat-avatar-radius': `${radius}px` } as CSSProperties)}>
      {url !== '' ? <img src={url} alt="" /> : <span aria-hidden className="chat-user-avatar-placeholder" />}
    </span>
  );
}
