/*
 * Draws the venue's QR poster page from one state object: the scan figures, the form of the points
 * gift and the list of printable formats. The component keeps no data itself; it reads the state's
 * fields while rendering and passes presses and changes back to the state's methods. While a load
 * runs, a spinner takes the place of the whole body, so the form cannot be edited over settings
 * that are about to be replaced. Pulling to refresh and a successful save both go through that
 * same load.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonSelect, IonSelectOption, IonSpinner, IonToggle } from '@ionic/react';
import { checkmarkDoneOutline, documentOutline, giftOutline, openOutline, qrCodeOutline, saveOutline, scanOutline, trendingUpOutline } from 'ionicons/icons';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VenueQrPromoScreenState, GIFT_SIZES, POSTER_FORMATS, qrFigures } from './venue_qr_promo_state';
import { choicesWithHeld } from '../../core/ui/held_choice';
import '../../core/ui/lum_blocks.css';
import './venue_qr_promo_screen.css';

export interface VenueQrPromoScreenProps {
  venueId: string;
  /**
   * Shown under the page title; the requests are addressed by the venue id.
   */
  venueName: string;
}

/**
 * The value may be text because the conversion arrives ready with its percent sign, while the
 * counts arrive as numbers. The icon is hidden from screen readers, as the label already names the
 * figure.
 */
function Metric({ icon, value, label }: { icon: string; value: string | number; label: string }) {
  return (
    <div className="qp-metric">
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="qp-metric-value">{value}</div>
      <div className="qp-muted">{label}</div>
    </div>
  );
}

/** "QR-плакат": scans of the venue's poster, the one-time points gift and the printable formats. */
export function VenueQrPromoScreen({ venueId, venueName }: VenueQrPromoScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new VenueQrPromoScreenState({ venueId, venueName, navigator }));
  // Worked out again on each render. Until a load succeeds the statistics are null, which gives
  // zeros and "0.0%" instead of an error.
  const f = qrFigures(s._stats);
  const title = (
    <div className="qp-title">
      <div className="qp-title-main">QR-плакат</div>
      <div className="qp-muted">{venueName}</div>
    </div>
  );
  // The refresh hands back the load's promise, while the press handlers drop theirs with void,
  // since the state reports a refused save or a poster that did not open in a snack bar itself.
  // The size select exists only while the gift is on; its choices are built from the offered sizes
  // and the held amount, so a stored 750 still has an option to show. Its handler passes on
  // numbers only, which keeps an empty selection out of the state. The save button stays disabled
  // while a save runs.
  return (
    <LumPage title={title} onRefresh={() => s._load()}>
      {s._loading ? (
        <div className="lum-page-center">
          <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
        </div>
      ) : (
        <div className="qp-body" data-testid="venue-qr-promo">
          <div className="qp-intro">
            <div className="qp-intro-head">
              <IonIcon icon={qrCodeOutline} aria-hidden="true" />
              Приводите гостей из офлайна в приложение
            </div>
            <div>Распечатайте QR в заведении. Каждый переход считается отдельно, а новому гостю можно один раз выдать ТеплоБаллы именно вашего заведения.</div>
          </div>
          <div className="qp-metrics">
            <Metric icon={scanOutline} value={f.total} label="Сканов" />
            <Metric icon={checkmarkDoneOutline} value={f.claims} label="Получили бонус" />
            <Metric icon={trendingUpOutline} value={f.conversion} label="Конверсия" />
            <Metric icon={giftOutline} value={f.rewarded} label="Выдано" />
          </div>
          <div>
            <div className="qp-heading">Бонус за QR</div>
            <div className="qp-muted">Настраивается отдельно для этого заведения</div>
          </div>
          <div className="qp-card">
            <IonItem lines="none" className="qp-row">
              <IonToggle checked={s._qrBonusEnabled} onIonChange={(e) => s.setQrBonus(e.detail.checked)}>
                <div className="qp-strong">Начислять ТеплоБаллы после QR-перехода</div>
                <div className="qp-muted ion-text-wrap">Один раз на пользователя для этого заведения</div>
              </IonToggle>
            </IonItem>
            {s._qrBonusEnabled && (
              <>
                <hr className="qp-divider" />
                <IonItem lines="none" className="qp-row">
                  <IonLabel>Размер подарка</IonLabel>
                  <IonSelect slot="end" interface="popover" aria-label="Размер подарка" value={s._qrBonusAmount} onIonChange={(e) => typeof e.detail.value === 'number' && s.setAmount(e.detail.value)}>
                    {choicesWithHeld(GIFT_SIZES, s._qrBonusAmount).map((n) => (
                      <IonSelectOption key={n} value={n}>{`${n} ТеплоБалл`}</IonSelectOption>
                    ))}
                  </IonSelect>
                </IonItem>
              </>
            )}
            <IonButton expand="block" disabled={s._saving} onClick={() => void s._saveReward()}>
              {s._saving ? <IonSpinner slot="start" name="circular" className="qp-ring" /> : <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />}
              Сохранить
            </IonButton>
          </div>
          <div>
            <div className="qp-heading">Печатные материалы</div>
            <div className="qp-muted">Откроются в браузере — можно скачать PNG/SVG или распечатать</div>
          </div>
          <div className="qp-card qp-posters">
            {POSTER_FORMATS.map((p) => (
              <IonItem key={p.format} button detail={false} lines="full" className="qp-row" onClick={() => void s._openPoster(p.format)}>
                <IonIcon slot="start" color="primary" icon={documentOutline} aria-hidden="true" />
                <IonLabel>
                  <div className="qp-strong">{p.title}</div>
                  <div className="qp-muted">{p.subtitle}</div>
                </IonLabel>
                <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
              </IonItem>
            ))}
          </div>
        </div>
      )}
    </LumPage>
  );
}
