/*
 * Shows a fixed page about planned camera support. The venue's name is its only input; there is no
 * state, no request and no handler here, and the button at the bottom is permanently disabled. It
 * shares its stylesheet and most class names with the venue hub, so a change to those styles
 * affects both screens.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { albumsOutline, flashOutline, linkOutline, shieldCheckmarkOutline, videocamOutline } from 'ionicons/icons';
import { LumPage } from '../../core/ui/lum_page';
import '../../core/ui/lum_blocks.css';
import './owner_venue_manage_screen.css';

/**
 * Takes just the name and not the whole venue, since nothing else of it is shown.
 */
export interface VenueCamerasPreviewScreenProps {
  venueName: string;
}

/**
 * Called as a plain function, so its markup becomes part of the page directly. The calls are
 * written out one by one and not mapped from a list, which is why no keys are needed.
 */
function _feature({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="ovm-hero ovm-feature">
      <span className="ovm-hero-icon lum-icon-tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <div className="ovm-hero-text">
        <div className="ovm-tile-title">{title}</div>
        <div className="ovm-tile-subtitle">{text}</div>
      </div>
    </div>
  );
}

/** What video monitoring will offer; nothing is loaded or sent yet. */
export function VenueCamerasPreviewScreen({ venueName }: VenueCamerasPreviewScreenProps) {
  // The heading is built as one template string, so the name and the quotes around it form a
  // single piece of text, which a test can find whole.
  return (
    <LumPage title="Видеонаблюдение · в разработке">
      <div className="ovm-body ovm-cameras">
        <div className="ovm-hero">
          <span className="ovm-hero-icon lum-icon-tile" aria-hidden="true">
            <IonIcon aria-hidden="true" icon={videocamOutline} />
          </span>
          <div className="ovm-hero-text">
            <div className="lum-two-lines ovm-hero-name">{`Камеры для «${venueName}»`}</div>
            <div className="ovm-tile-subtitle">
              Готовим безопасное подключение камер, чтобы руководитель мог быстро проверить ситуацию, в том числе после SOS
              от сотрудника.
            </div>
          </div>
        </div>
        {_feature({
          icon: linkOutline,
          title: 'Подключение существующих камер',
          text: 'Планируем RTSP, ONVIF, HLS и популярные облачные системы видеонаблюдения.',
        })}
        {_feature({
          icon: albumsOutline,
          title: 'Все камеры в одном месте',
          text: 'Название зоны, превью, полноэкранный просмотр и быстрый переход между камерами.',
        })}
        {_feature({
          icon: flashOutline,
          title: 'Быстрый просмотр при SOS',
          text: 'Из SOS-события руководитель сможет перейти к камерам нужного заведения.',
        })}
        <div className="ovm-note">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          <span>
            Логины и пароли камер не будем хранить открытым текстом. Поля подключения появятся вместе с защищённым серверным
            хранением.
          </span>
        </div>
        <IonButton expand="block" disabled>
          В разработке
        </IonButton>
      </div>
    </LumPage>
  );
}
