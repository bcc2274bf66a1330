import { useEffect, useMemo, useState } from 'react';

type Encoder = typeof import('qrcode');

// The encoder is loaded with the first code drawn, not with the screens of the app that never show one.
let encoder: Encoder | null = null;
let loading: Promise<Encoder> | null = null;

function loadEncoder(): Promise<Encoder> {
  return (loading ??= import('qrcode').then(
    (m) => (encoder = ((m as { default?: Encoder }).default ?? m) as Encoder),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

function modulesPath(qr: Encoder, text: string, level: 'L' | 'M' | 'Q' | 'H'): { size: number; d: string } {
  const { modules } = qr.create(text, { errorCorrectionLevel: level });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, d: parts.join('') };
}

/**
 * A QR code of the given text as dark modules on white; the quiet zone is the caller's padding. Until the encoder
 * is in, the same square stands empty.
 */
export function QrCodeView({ text, label, level = 'M' }: { text: string; label?: string; level?: 'L' | 'M' | 'Q' | 'H' }) {
  const [qr, setQr] = useState<Encoder | null>(encoder);
  useEffect(() => {
    if (qr !== null) return;
    let live = true;
    loadEncoder().then(
      (loaded) => live && setQr(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [qr]);
  const path = useMemo(() => (qr === null ? null : modulesPath(qr, text, level)), [qr, text, level]);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={path === null ? '0 0 1 1' : `0 0 ${path.size} ${path.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', width: '100%', height: 'auto' }}
    >
      {path !== null && <path d={path.d} fill="#000" />}
    </svg>
  );
}
