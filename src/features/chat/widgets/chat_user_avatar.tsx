import { person } from 'ionicons/icons';
import { type JsonMap } from '../../../api/api_client';
import { isChatModeratorRole, textOf } from '../timeline/chat_message';
import { isTrustedMediaUrl, mediaAddress } from '../../../core/services/private_media';
import { GuestBrandLogo } from '../../../core/ui/brand_logo';

export { isChatModeratorRole };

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
  return (
    <span
      className="chat-user-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: 'var(--lum-soft-accent)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {url !== '' ? (
        <img src={url} alt="" style={{ width: size, height: size, objectFit: 'cover' }} />
      ) : (
        // drawn as a mask rather than an IonIcon: a chat shows this in every row, and an icon element costs a shadow
        // root and an SVG parse per row
        <span
          aria-hidden
          style={{
            width: radius * 1.2,
            height: radius * 1.2,
            background: 'var(--lum-accent)',
            WebkitMask: `url("${person}") center / contain no-repeat`,
            mask: `url("${person}") center / contain no-repeat`,
          }}
        />
      )}
    </span>
  );
}
