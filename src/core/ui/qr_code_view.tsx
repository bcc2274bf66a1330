import QRCode from 'qrcode';
import { useMemo } from 'react';

/** A QR code of the given text as dark modules on white; the quiet zone is the caller's padding. */
export function QrCodeView({ text, label, level = 'M' }: { text: string; label?: string; level?: 'L' | 'M' | 'Q' | 'H' }) {
  const path = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
    const parts: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
      }
    }
    return { size: modules.size, d: parts.join('') };
  }, [text, level]);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${path.size} ${path.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', width: '100%', height: 'auto' }}
    >
      <path d={path.d} fill="#000" />
    </svg>
  );
}
