/*
 * Draws the business and the guest logo as a square image with rounded corners. Both exported
 * components hand their props to one shared image and fix its source and alternative text, so a
 * caller decides only the size, the corner radius and what to do when loading fails.
 */
import type { CSSProperties } from 'react';

export const BUSINESS_LOGO_ASSET = '/brand/business_logo.png';
export const GUEST_LOGO_ASSET = '/brand/guest_logo.png';

interface LogoProps {
  size: number;
  radius: number;
  onError?: () => void;
}

function Logo({ src, size, radius, onError, label }: LogoProps & { src: string; label: string }) {
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: radius,
    objectFit: 'cover',
    display: 'block',
    flex: 'none',
  };
  return <img src={src} alt={label} width={size} height={size} style={style} onError={onError} decoding="async" />;
}

export function BusinessBrandLogo(props: LogoProps) {
  // The source and label come after the spread, so they win over props of the same name.
  return <Logo {...props} src={BUSINESS_LOGO_ASSET} label="Люмистен Бизнес" />;
}

export function GuestBrandLogo(props: LogoProps) {
  return <Logo {...props} src={GUEST_LOGO_ASSET} label="Люмистен" />;
}
