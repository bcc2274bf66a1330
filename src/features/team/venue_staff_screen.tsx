/*
 * Draws a venue's team: buttons for adding a member by QR, planning a schedule and opening the
 * shift calendar, then a card per member with rights that can be switched. The components keep no
 * state; one VenueStaffScreenState is passed down to the cards, and each handler calls a method on
 * it. A card reads its rights from the member's entry, so a change made in the state shows in the
 * switches, the preset chips and the count together. The state's busy and pending flags decide
 * which controls are disabled while a request is out.
 */
import { IonButton, IonChip, IonIcon, IonProgressBar, IonToggle } from '@ionic/react';
import {
  alertCircleOutline,
  barChartOutline,
  calendarOutline,
  chevronDown,
  chevronUp,
  peopleOutline,
  personRemoveOutline,
  qrCodeOutline,
  sparklesOutline,
} from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumLoading } from '../../core/ui/lum_loading';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import {
  enabledCount,
  matchesPreset,
  isGranted,
  permissionGroups,
  permissionPresets,
  type PermissionGroup,
} from '../../models/staff_permissions';
import { memberAvatar, memberDisplayName, memberId, memberPhoneLine } from './venue_staff_member';
import { VenueStaffScreenState } from './venue_staff_state';
import '../../core/ui/lum_blocks.css';
import './team_shared.css';
import './venue_staff_screen.css';
import { RU_NOUNS, ruCountOf } from '../../core/utils/russian_plural';

export interface VenueStaffScreenProps {
  venueId: string;
}

/**
 * Taking the focus away from a field closes the on-screen keyboard. The active element can be null
 * or something other than an HTML element, so its type is checked before blur.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The owner's team of one venue: members, their rights, adding by QR and the team's schedule. */
export function VenueStaffScreen({ venueId }: VenueStaffScreenProps) {
  const navigator = useNavigator();
  // The state gets the navigator to open screens and dialogs and to show messages. The keyboard
  // helper is passed in as well, which keeps the state free of the document and lets it be built
  // in tests without one.
  const s = useScreenState(() => new VenueStaffScreenState({ venueId, navigator, hideKeyboard }));
  // Null means that no load has succeeded yet, while an empty array is a team without members. The
  // branches below rely on the difference: null without an error shows the loading message, an
  // empty array the invitation to add someone, and a filled one the cards.
  const members = s.members;
  // The error card does not replace the list. After a failed reload the earlier members are still
  // there, so both are shown, and the loading message appears only when there is neither a list
  // nor an error. A row without an id is keyed by its position, such as #2, because several empty
  // keys would clash.
  return (
    <LumPage title="Команда" onRefresh={() => s._load()}>
      <div className="vsf-body">
        <div>
          <div className="vsf-title">Команда</div>
          <div className="vsf-muted">Сотрудники и права доступа</div>
        </div>
        <div className="lum-card-small vsf-card">
          <div className="vsf-strong">Права задаёт руководитель</div>
          <div className="vsf-muted">Для каждого сотрудника можно отдельно разрешить просмотр и изменение рабочих разделов.</div>
        </div>
        <IonButton expand="block" disabled={s.busy || s.scanning} onClick={() => void s._assign()}>
          <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
          Добавить сотрудника по QR
        </IonButton>
        <IonButton expand="block" fill="outline" disabled={!s.canBuildSchedule} onClick={() => void s._buildTeamSchedule()}>
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          Составить график команды
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => s.openTeamShifts()}>
          <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
          Календарь смен и выходов
        </IonButton>
        <div className="vsf-muted">Сканируйте обычный QR из профиля пользователя в приложении «Люмистен».</div>
        <div className="vsf-busy">{s.busy && <IonProgressBar type="indeterminate" aria-label="Загрузка" />}</div>
        {s.errorText !== null && (
          <div className="lum-card-small vsf-card vsf-error" role="alert">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <div className="vsf-strong">Не удалось загрузить команду</div>
            <div className="vsf-muted">{s.errorText}</div>
            <IonButton fill="outline" onClick={() => void s._load()}>
              Повторить
            </IonButton>
          </div>
        )}
        {members === null && s.errorText === null && <LumLoading compact message="Загружаем команду и права…" />}
        {members !== null && members.length === 0 && (
          <div className="lum-card-small vsf-card">
            <div className="vsf-strong">Команда пока пустая</div>
            <div className="vsf-muted">Добавьте сотрудника по QR-коду и затем настройте, какие разделы он сможет видеть и изменять.</div>
          </div>
        )}
        {members !== null && members.length > 0 && (
          <>
            <div className="lum-list-heading vsf-heading">
              <span>Сотрудники</span>
              <span className="vsf-count">{members.length}</span>
            </div>
            <VirtualList items={members} itemKey={(entry, i) => memberId(entry) || `#${i}`} gap={12} rowHeight={96} renderItem={(entry) => <MemberCard s={s} entry={entry} />} />
          </>
        )}
      </div>
    </LumPage>
  );
}

/**
 * One member's card. The head with name, phone, number of rights and the removal button is drawn
 * in both states; the operations button, presets and switches are built only while the card is
 * open.
 */
function MemberCard({ s, entry }: { s: VenueStaffScreenState; entry: JsonMap }) {
  const id = memberId(entry);
  // Kept empty when there is no name. The label below puts "Сотрудник" in its place, and
  // _openStaffOperations takes the raw value and does the same for the screen it opens.
  const name = memberDisplayName(entry);
  // Holds either a url or a letter, never both. Testing for the url key picks the image or the
  // letter tile and narrows the type for each branch.
  const avatar = memberAvatar(entry);
  // Which cards are open is kept in the screen's state by member id, not in the component, so a
  // card stays open when a reload brings new entry objects.
  const open = s.expanded.has(id);
  return (
    <div className="lum-card-small vsf-card vsf-member" data-testid={`member-${id}`}>
      <div className="vsf-member-head">
        <button type="button" className="vsf-member-toggle" aria-expanded={open} onClick={() => s.toggleExpanded(id)}>
          {'url' in avatar ? (
            <img className="vsf-avatar lum-icon-tile" src={avatar.url} alt="" />
          ) : (
            <span className="vsf-avatar lum-icon-tile" aria-hidden>
              {avatar.letter}
            </span>
          )}
          <span className="vsf-member-text">
            <span className="vsf-strong">{name === '' ? 'Сотрудник' : name}</span>
            <span className="vsf-member-line">
              <span className="vsf-muted vsf-ellipsis">{memberPhoneLine(entry)}</span>
              <span className="vsf-badge">{ruCountOf(enabledCount(entry), RU_NOUNS.right)}</span>
            </span>
          </span>
          <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
        </button>
        <IonButton fill="clear" color="danger" title="Отключить доступ" aria-label="Отключить доступ" disabled={s.busy} onClick={() => void s._remove(id)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={personRemoveOutline} />
        </IonButton>
      </div>
      {open && (
        <div className="vsf-member-open">
          <IonButton expand="block" fill="outline" disabled={s.busy} onClick={() => void s._openStaffOperations(entry, name)}>
            <IonIcon slot="start" icon={barChartOutline} aria-hidden="true" />
            Смены, отчёт и действия
          </IonButton>
          <PresetSelector s={s} entry={entry} />
          {permissionGroups.map((group) => (
            <PermissionGroupBox key={group.title} s={s} entry={entry} group={group} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Offers ready-made sets of rights. No chosen preset is stored: a chip is on when the member's
 * rights match it, so turning a single switch below can put it out.
 */
function PresetSelector({ s, entry }: { s: VenueStaffScreenState; entry: JsonMap }) {
  // The chips wait while any of this member's rights is being saved. A preset covers the whole set
  // of rights and would overlap with the change under way.
  const disabled = s.busy || s._memberPermissionsPending(memberId(entry));
  return (
    <div className="vsf-presets">
      <div className="vsf-strong vsf-row">
        <IonIcon icon={sparklesOutline} aria-hidden="true" />
        Быстрый шаблон доступа
      </div>
      <div className="vsf-muted">Выберите готовый набор, затем при необходимости измените отдельные права ниже.</div>
      <div className="team-chips">
        {permissionPresets.map((preset) => {
          // Compared with the entry on each render, so the chip lights up as soon as the state has
          // put the new rights in, before the server answers.
          const selected = matchesPreset(entry, preset);
          // The chip is announced as a radio button. A tap on the selected one still calls
          // _applyPreset, which opens no dialog when the rights already match.
          return (
            <IonChip
              key={preset.title}
              className={selected ? 'team-chip-on' : undefined}
              outline={!selected}
              disabled={disabled}
              role="radio"
              aria-checked={selected ? 'true' : 'false'}
              onClick={() => void s._applyPreset(entry, preset)}
            >
              <IonIcon icon={preset.icon} aria-hidden="true" />
              {preset.title}
            </IonChip>
          );
        })}
      </div>
    </div>
  );
}

/**
 * One group of rights with a switch for each. The label is repeated as the toggle's accessible
 * name because the visible text sits outside the toggle.
 */
function PermissionGroupBox({ s, entry, group }: { s: VenueStaffScreenState; entry: JsonMap; group: PermissionGroup }) {
  // Used both to ask whether a key is pending and to name the member in _turn, so the switch and
  // its request refer to the same person.
  const id = memberId(entry);
  // A toggle shows what the entry holds, not what was last tapped. When the server refuses a
  // change and the state puts the old value back, the switch goes back with it. Busy is true for
  // the length of a change, which holds the other switches too, so a second change cannot start
  // from here.
  return (
    <div className="vsf-group">
      <div className="vsf-strong vsf-row">
        <IonIcon icon={group.icon} aria-hidden="true" />
        {group.title}
      </div>
      {group.items.map((item) => (
        <div className="vsf-switch-row" key={item.key}>
          <span className="vsf-member-text">
            <span>{item.label}</span>
            <span className="vsf-muted">{item.hint}</span>
          </span>
          <IonToggle
            aria-label={item.label}
            checked={isGranted(entry, item.key)}
            disabled={s.busy || s.isKeyPending(id, item.key)}
            onIonChange={(e) => void s._turn(id, item.key, e.detail.checked)}
          />
        </div>
      ))}
    </div>
  );
}
