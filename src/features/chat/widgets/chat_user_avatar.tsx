import { person } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import './chat_user_avatar.css';
import { type JsonMap } from '../../../api/api_client';
import { isChatModeratorRole, textOf } from '../timeline/chat_message';
import { isTrustedMediaUrl, mediaAddress } from '../../../core/services/private_media';
import { GuestBrandLogo } from '../../../core/ui/brand_logo';

export { isChatModeratorRole };

const PLACEHOLDER_MASK: CSSProperties = { WebkitMask: `url("${person}") center / contain no-repeat`, mask: `url("${person}") center / contain no-repeat` };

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
    <span className="chat-user-avatar" style={{ '--chat-avatar-radius': `${radius}px` } as CSSProperties}>
      {url !== '' ? <img src={url} alt="" /> : <span aria-hidden className="chat-user-avatar-placeholder" style={PLACEHOLDER_MASK} />}
    </span>
  );
}
