/*
 * Renders the whole app from a hand-built scope on fake phone services and reads the start-up
 * screen's colours as the browser computes them. The same mounted screen is checked in the dark
 * theme and again after the switch, so the change must reach elements already drawn.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './lum_theme.css';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { MyApp } from '../app';
import { AppNavigator } from '../navigation/app_navigator';
import { installFakePlatform } from '../platform';
import { AuthProvider } from '../providers/auth_provider';
import { LocaleProvider } from '../providers/locale_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { UserProvider } from '../providers/user_provider';

// Pins Ionic to its Material styles, so the result does not depend on the device Ionic detects.
setupIonicReact({ mode: 'md' });

it('draws the start-up screen in the dark theme, then in the light one after a switch', async () => {
  installFakePlatform();
  const user = new UserProvider();
  const theme = new ThemeProvider();
  const scope = { user, auth: new AuthProvider(user), theme, locale: new LocaleProvider(), navigator: new AppNavigator() };
  const screen = await render(<MyApp scope={scope} />);
  const startup = screen.getByTestId('startup-screen');
  await expect.element(startup).toBeVisible();
  await expect.element(screen.getByText('Готовим рабочее пространство…')).toBeVisible();
  // Reads the style anew at each call, so polling can wait for the theme change to arrive.
  const background = () => getComputedStyle(startup.element()).backgroundColor;
  await expect.poll(background).toBe('rgb(11, 11, 13)');
  await theme.setTheme('light');
  await expect.poll(background).toBe('rgb(247, 246, 244)');
  await expect.element(screen.getByText('Люмистен Бизнес')).toHaveStyle({ color: 'rgb(27, 26, 24)' });
});
