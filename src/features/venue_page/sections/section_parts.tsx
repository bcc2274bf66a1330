// Small building blocks shared by the venue page's sections.
import { IonIcon } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { mediaAddress } from '../../../core/services/private_media';

/** The frame of a venue page section: a card with a header row and the body below. */
export function WhiteSection({ title, children, action, icon }: { title: string; children: ReactNode; action?: ReactNode; icon?: string }) {
  return (
    <section className="vd-white-section">
      <div className="vd-section-header">
        {icon && (
          <span className="vd-section-icon lum-icon-tile">
            <IonIcon aria-hidden="true" icon={icon} />
          </span>
        )}
        <h2 className="vd-section-title">{title}</h2>
        {action}
      </div>
      <div className="vd-section-body">{children}</div>
    </section>
  );
}

/** A stored picture made loadable; `fallback` takes its place when there is none or it fails. */
export function StoredPicture({ link, className, fallback }: { link: string | null; className?: string; fallback: ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = link === null || link.trim() === '' ? '' : mediaAddress(link);
  if (source === '' || failed === source) return <>{fallback}</>;
  return <img className={className} src={source} alt="" draggable={false} onError={() => setFailed(source)} />;
}

/** A stored picture covering its box, or a centred icon on the given fill when there is none or it fails. */
export function CoverPicture({ link, icon, fillClass, iconClass }: { link: string | null; icon: string; fillClass: string; iconClass?: string }) {
  const fallback = (
    <div className={fillClass}>
      <IonIcon aria-hidden="true" icon={icon} className={iconClass} />
    </div>
  );
  return <StoredPicture link={link} className="vd-cover-fill" fallback={fallback} />;
}
