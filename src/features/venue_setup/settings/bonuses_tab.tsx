// "Бонусы": ТеплоБаллы with the QR and friend gifts, and the loyalty card with its design.
import { IonButton, IonIcon } from '@ionic/react';
import { giftOutline, imageOutline, peopleOutline, qrCodeOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ChoiceSetting, Section, SwitchTile, TextField } from './settings_parts';
import { FRIEND_BONUS_CHOICES, LOYALTY_VISIT_CHOICES, QR_BONUS_CHOICES, type VenueSettingsScreenState } from './venue_settings_state';
import { RU_NOUNS, ruCountOf } from '../../../core/utils/russian_plural';
import { mediaAddress } from '../../../core/services/private_media';

/**
 * The unit is appended unchanged for any amount, so 500 reads "500 ТеплоБалл"; visit counts go
 * through ruCountOf instead.
 */
const points = (n: number) => `${n} ТеплоБалл`;

/**
 * Draws the card from the form's current values, so choosing another number of visits changes the
 * preview before anything is saved. Without an image, or after one failed to load, the shade, icon
 * and texts remain and only the picture is left out.
 */
function LoyaltyPreview({ s }: { s: VenueSettingsScreenState }) {
  const url = s.loyaltyCardImageUrl;
  // Holds the address that failed, not a plain flag, so a replaced image gets its own attempt with
  // no reset. If "/media/a.jpg" fails, failed equals url and the picture goes; once url is
  // "/media/b.jpg" they differ and the picture is tried again. The raw url is stored, not the
  // result of mediaAddress, because the comparison is made with the raw one.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={`vs-loyalty-card${url && failed === url ? ' vs-loyalty-failed' : ''}`} data-testid="loyalty-preview">
      {url && failed !== url && <img className="vs-loyalty-image" src={mediaAddress(url)} alt="" onError={() => setFailed(url)} />}
      <div className="vs-loyalty-shade" />
      <IonIcon className="vs-loyalty-icon" icon={giftOutline} aria-hidden="true" />
      <div className="vs-loyalty-text">
        <div className="vs-loyalty-name">{s.deps.venueName}</div>
        <div className="vs-loyalty-visits">{`${ruCountOf(s.v.loyaltyVisitsRequired, RU_NOUNS.visit)} → следующий бесплатно`}</div>
      </div>
    </div>
  );
}

/**
 * Shows the points settings above the loyalty card. Without bonusRight the QR and friend gifts are
 * left out altogether, not just disabled. Nothing here subscribes to s, which is changed in place,
 * so the parent has to render again after a change; a memo that compares props would keep old
 * values on the screen.
 */
export function BonusesTab({ s }: { s: VenueSettingsScreenState }) {
  const v = s.v;
  // Bound because the handlers call it as a bare function; without the binding `this` would be
  // lost inside set.
  const set = s.set.bind(s);
  // Combined with each gift's own flag, so with points off both gift switches read off and their
  // amounts disappear. The friend flag itself keeps its held value: if it was true, its switch
  // reads on again as soon as points are back on.
  const on = v.bonusesEnabled;
  // Choosing and removing the design each send their own request at once, apart from the form's
  // save. Both buttons therefore share one busy flag, so a removal cannot be started from here
  // while an upload is running. The other switches do not look at this flag and stay usable
  // meanwhile.
  const cardEnabled = s._canEdit && !s._cardBusy;
  return (
    <>
      <Section title="Бонусы (ТеплоБалл)" s={s}>
        <SwitchTile
          title="Принимать ТеплоБаллы"
          subtitle="1 ТеплоБалл = 1 ₽. Баланс гостя привязан именно к вашему заведению."
          checked={on}
          enabled={s._canEdit}
          onChanged={(next) => s.setBonusesEnabled(next)}
        />
        {s.bonusRight && (
          <>
            <hr className="vs-divider" />
            <SwitchTile
              icon={qrCodeOutline}
              title="Бонус за QR-плакат"
              subtitle="Гость сканирует QR вашего заведения, устанавливает/открывает приложение и один раз получает ТеплоБаллы, которые можно потратить только у вас."
              checked={on && v.qrReferralBonusEnabled}
              enabled={s._canEdit && on}
              onChanged={(next) => set('qrReferralBonusEnabled', next)}
            />
            {on && v.qrReferralBonusEnabled && (
              <ChoiceSetting
                label="Начислять за QR-переход"
                value={v.qrReferralBonusAmount}
                choices={QR_BONUS_CHOICES}
                show={points}
                enabled={s._canEdit}
                onChanged={(n) => set('qrReferralBonusAmount', n)}
              />
            )}
            <hr className="vs-divider" />
            <SwitchTile
              icon={peopleOutline}
              title="Приглашения друзей"
              subtitle="Оба получат ТеплоБаллы после первого завершённого визита друга в вашем заведении."
              checked={on && v.friendReferralEnabled}
              enabled={s._canEdit && on}
              onChanged={(next) => set('friendReferralEnabled', next)}
            />
            {on && v.friendReferralEnabled && (
              <>
                <ChoiceSetting label="Пригласившему" value={v.friendReferralInviterAmount} choices={FRIEND_BONUS_CHOICES} show={points} enabled={s._canEdit} onChanged={(n) => set('friendReferralInviterAmount', n)} />
                <ChoiceSetting label="Другу" value={v.friendReferralFriendAmount} choices={FRIEND_BONUS_CHOICES} show={points} enabled={s._canEdit} onChanged={(n) => set('friendReferralFriendAmount', n)} />
                <TextField s={s} field="friendReferralBudget" label="Лимит бюджета приглашений" />
                <div className="vs-small">0 — без лимита. Сумма считается по двум подаркам каждому другу.</div>
                <SwitchTile
                  title="Разрешить вместе с QR-подарком"
                  subtitle="Друг сможет получить и QR-подарок, и награду по приглашению."
                  checked={v.friendReferralCanStackQr}
                  enabled={s._canEdit}
                  onChanged={(next) => set('friendReferralCanStackQr', next)}
                />
              </>
            )}
          </>
        )}
      </Section>
      <Section title="Программа лояльности" s={s}>
        <LoyaltyPreview s={s} />
        <div className="vs-card-actions">
          <IonButton fill="outline" disabled={!cardEnabled} onClick={() => void s._pickLoyaltyCardImage()}>
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            {s.loyaltyCardImageUrl ? 'Заменить дизайн' : 'Загрузить дизайн'}
          </IonButton>
          {s.loyaltyCardImageUrl && (
            <IonButton fill="clear" color="danger" disabled={!cardEnabled} aria-label="Убрать фирменную обложку" title="Убрать фирменную обложку" onClick={() => void s._removeLoyaltyCardImage()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
            </IonButton>
          )}
        </div>
        <SwitchTile
          title="Включить лояльность"
          subtitle={`${ruCountOf(v.loyaltyVisitsRequired, RU_NOUNS.visit)} → следующий бесплатно`}
          checked={v.loyaltyEnabled}
          enabled={s._canEdit}
          onChanged={(next) => set('loyaltyEnabled', next)}
        />
        {v.loyaltyEnabled && (
          <ChoiceSetting label="Визитов для бесплатного" value={v.loyaltyVisitsRequired} choices={LOYALTY_VISIT_CHOICES} show={String} enabled={s._canEditLimits} onChanged={(n) => set('loyaltyVisitsRequired', n)} />
        )}
      </Section>
    </>
  );
}
