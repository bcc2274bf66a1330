import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { imageCache } from '../services/image_cache';
import { isTrustedMediaUrl, mediaAddress, privateMediaId, resolveAttachmentUrl } from '../services/private_media';

export interface AttachmentImageProps {
  attachmentUrl: string;
  width?: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  /** What to show when a directly loaded picture fails. */
  errorBuilder?: () => ReactNode;
  /** Makes the picture a button (never around the retry button, which is one of its own). */
  open?: { label: string; className?: string; onOpen: () => void };
}

/** The picture, or the button it is when it opens something. */
function Opening({ open, children }: { open: AttachmentImageProps['open']; children: ReactNode }) {
  if (!open) return <>{children}</>;
  return (
    <button type="button" className={open.className} aria-label={open.label} onClick={open.onOpen}>
      {children}
    </button>
  );
}

type Phase = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; link: string; src: string };

/** Fetches the picture behind a signed link once; the decoded image stays cached under that link. */
async function pictureSource(link: string): Promise<string> {
  const cached = imageCache.get(link);
  if (cached) return cached;
  const response = await fetch(link);
  if (!response.ok) throw new Error(`Picture answered ${response.status}`);
  const objectUrl = URL.createObjectURL(await response.blob());
  imageCache.put(link, objectUrl);
  return objectUrl;
}

function DirectImage({ attachmentUrl, width, height, fit, errorBuilder, open }: AttachmentImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const trusted = isTrustedMediaUrl(attachmentUrl);
  if ((failedUrl === attachmentUrl || !trusted) && errorBuilder) return <>{errorBuilder()}</>;
  // an address outside the backend and its media hosts is never fetched
  if (!trusted) return <div style={{ width, height }} aria-hidden="true" />;
  return (
    <Opening open={open}>
      <img
        src={mediaAddress(attachmentUrl)}
        alt=""
        style={{ width, height, objectFit: fit, display: 'block' }}
        onError={() => setFailedUrl(attachmentUrl)}
      />
    </Opening>
  );
}

function PrivateImage({ attachmentUrl, width, height, fit, open }: AttachmentImageProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // each view asks for its own link; a link is never kept beyond the view
    let current = true;
    setPhase({ kind: 'loading' });
    void (async () => {
      try {
        const link = await resolveAttachmentUrl(attachmentUrl);
        const src = await pictureSource(link);
        if (current) setPhase({ kind: 'ready', link, src });
      } catch {
        if (current) setPhase({ kind: 'failed' });
      }
    })();
    return () => {
      current = false;
    };
  }, [attachmentUrl, attempt]);

  const box: CSSProperties = { width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  if (phase.kind === 'loading') {
    return (
      <Opening open={open}>
        <div style={box} aria-busy="true">
          <IonSpinner name="circular" style={{ width: 22, height: 22, '--stroke-width': 2 } as CSSProperties} />
        </div>
      </Opening>
    );
  }
  if (phase.kind === 'failed') {
    return (
      <div style={box}>
        <IonButton fill="clear" size="small" onClick={() => setAttempt((n) => n + 1)}>
          <IonIcon aria-hidden="true" slot="start" icon={refresh} />
          Повторить загрузку
        </IonButton>
      </div>
    );
  }
  return (
    <Opening open={open}>
      <img
        key={phase.link}
        src={phase.src}
        alt=""
        style={{ width, height, objectFit: fit, display: 'block' }}
        onError={() => setPhase({ kind: 'failed' })}
      />
    </Opening>
  );
}

/** An attachment picture that may be private: private ones load through a fresh signed link. */
export function AttachmentImage(props: AttachmentImageProps) {
  return privateMediaId(props.attachmentUrl) === null ? <DirectImage {...props} /> : <PrivateImage {...props} />;
}
