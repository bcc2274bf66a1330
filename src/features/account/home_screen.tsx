import { IonButton } from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';
import type { JsonMap } from '../../api/api_client';
import { useAppScope, useUser } from '../../app_scope';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useRouteVisible } from '../../core/navigation/navigator_view';
import { ScreenState, useScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { UserProvider } from '../../core/providers/user_provider';
import { afterNextFrame } from '../../core/utils/frame';
import { lazyScreen, route } from '../../core/navigation/route';

// Most starts draw the business home: the other homes and the password dialog load only when they are needed.
const EmailAccountHome = lazyScreen(() => import('./email_account_home').then((m) => m.EmailAccountHome));
const PhoneVerificationScreen = lazyScreen(() => import('./phone_verification_screen').then((m) => m.PhoneVerificationScreen));
const showCreatePasswordDialog = (navigator: AppNavigator) =>
  import('./create_password_dialog').then((m) => m.showCreatePasswordDialog(navigator));

export type HomeTarget = 'emailAccountHome' | 'phoneVerification' | 'businessHome';

/**
 * The account screens the router hands over to. A missing one falls back to the business home, and
 * without the create-password dialog no password is offered (and nothing is remembered).
 */
export interface HomeTargets {
  emailAccountHome?: () => ReactElement;
  phoneVerification?: () => ReactElement;
  /** Shows the create-password dialog; resolves true once a password was created. */
  createPassword?: (navigator: AppNavigator) => Promise<boolean | undefined>;
}

/** The account screens the router hands over to; a missing one falls back to the business home. */
export const HOME_TARGETS: HomeTargets = {
  emailAccountHome: () => <EmailAccountHome />,
  phoneVerification: () => <PhoneVerificationScreen />,
  createPassword: showCreatePasswordDialog,
};

export const PASSWORD_OFFER_PREFIX = 'social_password_offer_';
export const PASSWORD_OFFER_TITLE = 'Добавить вход по паролю?';
export const PASSWORD_OFFER_TEXT =
  'Аккаунт создан. Вы можете входить через VK или MAX. Дополнительно можно создать пароль для входа по номеру телефона.';
const OFFER_WINDOW_HOURS = 6;
const HOUR_MS = 3600 * 1000;

/** The screen a signed-in user needs: an unconfirmed phone never reaches the business home. */
export function homeTargetFor(profile: JsonMap | null, emailVerified: boolean): HomeTarget {
  if (profile?.phoneVerified === false) return emailVerified ? 'emailAccountHome' : 'phoneVerification';
  return 'businessHome';
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date or date-time; one without an offset is read on the phone's clock. */
export function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  const normalised = (trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed).replace(' ', 'T').replace(',', '.');
  const date = new Date(normalised);
  return Number.isNaN(date.getTime()) ? null : date;
}

function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The id of a fresh VK ID or MAX account without a password, created less than six whole hours
 * ago, that may be offered a password; null otherwise.
 */
export function passwordOfferCandidate(profile: JsonMap, now: Date): string | null {
  if (profile.hasPassword !== false) return null;
  if (profile.vkLinked !== true && profile.maxLinked !== true) return null;
  const id = idText(profile.id);
  const createdAt = typeof profile.createdAt === 'string' ? parseIsoDateTime(profile.createdAt) : null;
  if (id === '' || createdAt === null) return null;
  const age = now.getTime() - createdAt.getTime();
  if (age < 0 || Math.floor(age / HOUR_MS) >= OFFER_WINDOW_HOURS) return null;
  return id;
}

export interface HomeScreenDeps {
  user: UserProvider;
  navigator: AppNavigator;
  /** This screen's route is the top one, with no sheet or dialog above it. */
  isTop: () => boolean;
  targets?: HomeTargets;
  now?: () => Date;
}

export class HomeScreenState extends ScreenState {
  _passwordOfferScheduled = false;
  private readonly targets: HomeTargets;

  constructor(private readonly deps: HomeScreenDeps) {
    super();
    this.targets = deps.targets ?? HOME_TARGETS;
  }

  get target(): HomeTarget {
    const { user } = this.deps;
    const wanted = homeTargetFor(user.profile, user.emailVerified);
    if (wanted === 'emailAccountHome' && this.targets.emailAccountHome) return wanted;
    if (wanted === 'phoneVerification' && this.targets.phoneVerification) return wanted;
    return 'businessHome';
  }

  screen(): ReactElement | null {
    // Signed out: the shell is putting the sign-in screen in place, and no home may start its reads without a token.
    if (!this.deps.user.isLoggedIn) return null;
    const target = this.target;
    if (target === 'emailAccountHome') return this.targets.emailAccountHome!();
    if (target === 'phoneVerification') return this.targets.phoneVerification!();
    return route('BusinessHome');
  }

  protected override initState(): void {
    this.own(this.deps.user.addListener(() => this.schedulePasswordOffer()));
    this.schedulePasswordOffer();
  }

  schedulePasswordOffer(): void {
    const profile = this.deps.user.profile;
    if (this._passwordOfferScheduled || !profile) return;
    if (profile.phoneVerified !== true) return;
    if (!this.targets.createPassword) return;
    this._passwordOfferScheduled = true;
    afterNextFrame(() => void this._offerPasswordOnce(profile));
  }

  async _offerPasswordOnce(profile: JsonMap): Promise<void> {
    const { user, navigator, isTop } = this.deps;
    const id = passwordOfferCandidate(profile, (this.deps.now ?? (() => new Date()))());
    if (id === null) return;
    const prefs = platform().preferences;
    const key = PASSWORD_OFFER_PREFIX + id;
    if ((await prefs.get(key)) === 'true') return;
    // Remembered before anything shows, so the offer is never made twice on this phone.
    await prefs.set(key, 'true');
    if (!this.mounted || user.id !== id || !isTop()) return;
    const yes = await navigator.showDialog<boolean>((close) => <PasswordOfferDialog close={close} />);
    if (yes !== true || !this.mounted) return;
    const created = await this.targets.createPassword!(navigator);
    if (created === true && this.mounted) await user.init();
  }
}

function PasswordOfferDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <div className="ion-padding">
      <h2 style={{ marginTop: 0 }}>{PASSWORD_OFFER_TITLE}</h2>
      <p>{PASSWORD_OFFER_TEXT}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" onClick={() => close(false)}>
          Позже
        </IonButton>
        <IonButton onClick={() => close(true)}>Создать пароль</IonButton>
      </div>
    </div>
  );
}

/** The home of a signed-in user: no view of its own, it shows the screen the person needs. */
export function HomeScreen() {
  const scope = useAppScope();
  // The choice of screen follows every change of the user state.
  useUser();
  const visible = useRouteVisible();
  const visibleRef = useRef(visible);
  useEffect(() => {
    visibleRef.current = visible;
  });
  const s = useScreenState(
    () =>
      new HomeScreenState({
        user: scope.user,
        navigator: scope.navigator,
        isTop: () => visibleRef.current && scope.navigator.overlays.length === 0,
      }),
  );
  return s.screen();
}
