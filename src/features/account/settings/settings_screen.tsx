/*
 * Shows the settings menu and carries out the choices that need no page of their own. A tile
 * either pushes a screen, opens a sheet or acts on the spot. A sheet closes with the tapped value,
 * which is handed to the theme or locale provider; the page listens to both, so the new value
 * comes back as the tile's subtitle. No copy of the chosen theme or language is kept in the
 * component.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  checkmark,
  colorPaletteOutline,
  contrastOutline,
  documentTextOutline,
  globeOutline,
  linkOutline,
  moonOutline,
  notificationsOutline,
  personOutline,
  personRemoveOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  sunnyOutline,
  headsetOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useAppScope } from '../../../app_scope';
import { useListenable } from '../../../core/providers/listenable';
import type { ThemeMode } from '../../../core/providers/theme_provider';
import { imageCache } from '../../../core/services/image_cache';
import { AccountSection, AccountTile } from '../../../core/ui/account_ui';
import { LumPage } from '../../../core/ui/lum_page';
import { AccountDeletionScreen } from './account_deletion_screen';
import { ConnectedAccountsScreen } from './connected_accounts_screen';
import { NotificationsScreen } from './notifications_screen';
import { ProfileSettingsScreen } from './profile_settings_screen';
import './settings.css';
import { route } from '../../../core/navigation/route';

/**
 * Typed as a full Record, so a new theme mode does not compile until it has a label. The sheet and
 * the tile's subtitle both read from here and cannot drift apart.
 */
export const THEME_LABELS: Record<ThemeMode, string> = { light: 'Светлая', dark: 'Тёмная', system: 'Как на устройстве' };

/**
 * `label` doubles as the React key of the row, so it has to be unique within one sheet. `value` is
 * compared by identity, which suits strings; an equal but separate object would not be marked as
 * current.
 */
interface Choice<T> {
  value: T;
  label: string;
  icon?: string;
}

/** A sheet of rows with a check mark on the current one; closes with the tapped value. */
function ChoiceSheet<T>({ choices, current, close }: { choices: Choice<T>[]; current: T; close: (v: T) => void }) {
  // The sheet keeps no selection of its own: a tap closes it at once with that row's value. When
  // `current` matches no choice, the rows are shown without a check mark.
  return (
    <IonList className="settings-choice-sheet">
      {choices.map((c) => (
        <IonItem key={c.label} button detail={false} lines="none" onClick={() => close(c.value)}>
          {c.icon && <IonIcon aria-hidden="true" slot="start" icon={c.icon} />}
          <IonLabel>{c.label}</IonLabel>
          {c.value === current && <IonIcon slot="end" icon={checkmark} className="settings-check" aria-label="Выбрано" />}
        </IonItem>
      ))}
    </IonList>
  );
}

/** The settings menu of the signed-in user. */
export function SettingsScreen() {
  const { navigator, theme, locale } = useAppScope();
  // Both providers change in place, keeping the same object. Without these subscriptions the
  // subtitles would go on showing the old theme or language after a choice.
  useListenable(theme);
  useListenable(locale);
  // The promise of the push is dropped on purpose, since the menu uses no result from the screens
  // it opens.
  const open = (screen: ReactElement) => void navigator.push(screen);

  const chooseTheme = async () => {
    // The rows get the mode in force when the sheet is built, so 'dark' puts the check mark at
    // «Тёмная».
    const mode = await navigator.showSheet<ThemeMode>((close) => (
      <ChoiceSheet
        current={theme.themeMode}
        close={close}
        choices={[
          { value: 'light', label: THEME_LABELS.light, icon: sunnyOutline },
          { value: 'dark', label: THEME_LABELS.dark, icon: moonOutline },
          { value: 'system', label: THEME_LABELS.system, icon: contrastOutline },
        ]}
      />
    ));
    // Undefined means that no mode was chosen, and the current one stays. Tapping the row already
    // marked still goes through `setTheme`.
    if (mode !== undefined) await theme.setTheme(mode);
  };

  const chooseLanguage = async () => {
    // The locale may carry a region while the choices are bare language codes. Cutting at '-' or
    // '_' turns 'ru_RU' or 'ru-RU' into 'ru', which matches its row; 'en' stays as it is.
    const code = await navigator.showSheet<string>((close) => (
      <ChoiceSheet
        current={locale.locale.split(/[-_]/)[0]}
        close={close}
        choices={[
          { value: 'ru', label: 'Русский' },
          { value: 'en', label: 'English' },
        ]}
      />
    ));
    // Only the bare code is passed on, so a region the earlier locale had is not carried over.
    if (code !== undefined) await locale.setLocale(code);
  };

  // Runs without a confirmation because only cached images are dropped; the theme, the language
  // and the account are not touched. The message can follow directly, as the clearing is not
  // awaited.
  const clearImageCache = () => {
    imageCache.clear();
    navigator.showSnackBar('Кэш изображений в памяти очищен');
  };

  // Some tiles build their screen from a component imported here, others ask `route` for it by
  // name with its props. A name or prop given to `route` has to match what is registered there, so
  // rename both sides together. The deletion tile only opens its page; nothing is deleted from
  // this menu.
  return (
    <LumPage title="Настройки">
      <div className="settings-page">
        <AccountSection title="Аккаунт">
          <AccountTile icon={personOutline} title="Личные данные" subtitle="Имя, фотография и телефон" onTap={() => open(<ProfileSettingsScreen />)} />
          <AccountTile icon={linkOutline} title="Способы входа" subtitle="Телефон, VK и MAX" onTap={() => open(<ConnectedAccountsScreen />)} />
          <AccountTile
            icon={notificationsOutline}
            title="Настройки уведомлений"
            subtitle="Бронирования, напоминания и новости"
            onTap={() => open(<NotificationsScreen />)}
          />
        </AccountSection>
        <AccountSection title="Приложение">
          <AccountTile icon={colorPaletteOutline} title="Оформление" subtitle={THEME_LABELS[theme.themeMode]} onTap={() => void chooseTheme()} />
          <AccountTile icon={globeOutline} title="Язык календаря и дат" subtitle={locale.languageName} onTap={() => void chooseLanguage()} />
          <AccountTile
            icon={sparklesOutline}
            title="Очистить кэш изображений"
            subtitle="Освободить память. Аккаунт и настройки сохранятся."
            onTap={clearImageCache}
          />
        </AccountSection>
        <AccountSection title="Помощь и документы">
          <AccountTile icon={headsetOutline} title="Поддержка" onTap={() => open(route('Support'))} />
          <AccountTile
            icon={shieldCheckmarkOutline}
            title="Конфиденциальность"
            onTap={() => open(route('Legal', { title: 'Конфиденциальность', content: 'PRIVACY_NOTICE' }))}
          />
          <AccountTile
            icon={documentTextOutline}
            title="Условия использования"
            onTap={() => open(route('Legal', { title: 'Условия использования', content: 'TERMS' }))}
          />
        </AccountSection>
        <AccountSection title="Управление аккаунтом">
          <AccountTile
            icon={personRemoveOutline}
            title="Удалить аккаунт"
            subtitle="Удаление личных данных и доступа"
            danger
            onTap={() => open(<AccountDeletionScreen />)}
          />
        </AccountSection>
      </div>
    </LumPage>
  );
}
