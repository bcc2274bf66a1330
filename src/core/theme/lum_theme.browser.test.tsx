/*
 * Renders the app shell and bare Ionic fields in a real browser and checks the styles that are
 * actually computed, which depend on how the theme's rules and Ionic's own combine. The first test
 * drives the whole app through its providers and switches the theme while it is on screen. The
 * others render fields by themselves, wait until they are drawn, and then check accessibility or
 * read the border properties.
 */
import { IonApp, IonContent, IonDatetime, IonInput, IonSelect, IonSelectOption, IonTextarea, setupIonicReact } from '@ionic/react';
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../app';
import { AppNavigator } from '../navigation/app_navigator';
import { installFakePlatform } from '../platform/fake_platform';
import { AuthProvider } from '../providers/auth_provider';
import { LocaleProvider } from '../providers/locale_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { UserProvider } from '../providers/user_provider';
import { expectAccessible } from '../../test_support/axe';

// Ionic otherwise chooses its look from the device, and the fill variants tested below belong to
// the Material Design mode.
setupIonicReact({ mode: 'md' });

it('draws the start-up screen in the dark theme, then in the light one after a switch', async () => {
  installFakePlatform();
  const user = new UserProvider();
  const theme = new ThemeProvider();
  // The test keeps hold of the same theme provider it passes in, so the later setTheme call
  // reaches the rendered app.
  const scope = { user, auth: new AuthProvider(user), theme, locale: new LocaleProvider(), navigator: new AppNavigator() };
  const screen = await render(<MyApp scope={scope} />);
  const startup = screen.getByTestId('startup-screen');
  await expect.element(startup).toBeVisible();
  await expect.element(screen.getByText('Готовим рабочее пространство…')).toBeVisible();
  // A function rather than a value, because poll calls it repeatedly until the new colour arrives;
  // a string read once would stay dark.
  const background = () => getComputedStyle(startup.element()).backgroundColor;
  await expect.poll(background).toBe('rgb(11, 11, 13)');
  await theme.setTheme('light');
  await expect.poll(background).toBe('rgb(247, 246, 244)');
  await expect.element(screen.getByText('Люмистен Бизнес')).toHaveStyle({ color: 'rgb(27, 26, 24)' });
});

it('draws the date picker, filled fields and selects readable in both themes', async () => {
  // With the value on 15 December and the minimum on the 10th, the month shown holds both
  // selectable and disabled days.
  const screen = await render(
    <IonApp>
      <IonContent>
        <IonDatetime presentation="date" value="2026-12-15" min="2026-12-10" max="2027-01-20" showDefaultButtons doneText="Готово" cancelText="Отмена" />
        <IonInput fill="solid" label="Цена, ₽" labelPlacement="floating" value="1500" />
        <IonInput fill="outline" label="Часы" labelPlacement="floating" value="2" />
        <IonTextarea fill="solid" label="Правила" labelPlacement="floating" value="Без животных" />
        <IonSelect fill="solid" label="Тариф" labelPlacement="floating" value="day">
          <IonSelectOption value="day">Дневной</IonSelectOption>
        </IonSelect>
      </IonContent>
    </IonApp>,
  );
  // Waiting for the picker's own button keeps the accessibility check from running on components
  // that are not drawn yet.
  await expect.element(screen.getByText('Готово')).toBeVisible();
  await expectAccessible();
});

it('rounds the fields to 15 and borders them in the field outline colour, over the mode’s own fill rules', async () => {
  const screen = await render(
    <IonApp>
      <IonContent>
        <IonInput className="lum-field" fill="outline" label="Имя" labelPlacement="floating" data-testid="outlined" />
        <IonInput fill="solid" label="Цена" labelPlacement="floating" data-testid="solid" />
        <IonTextarea fill="outline" label="Правила" labelPlacement="floating" data-testid="area" />
      </IonContent>
    </IonApp>,
  );
  await expect.element(screen.getByTestId('area')).toBeVisible();
  // the resting look: a pointer left over a field by an earlier test would show its hover border
  for (const id of ['outlined', 'solid', 'area']) await userEvent.unhover(screen.getByTestId(id));
  const root = getComputedStyle(document.documentElement);
  // The expected colours come from the page's custom properties, so the test holds whichever theme
  // is applied; trimming removes any space kept from the declaration.
  const [line, fieldLine] = [root.getPropertyValue('--lum-line').trim(), root.getPropertyValue('--lum-field-line').trim()];
  const look = (id: string) => {
    const style = getComputedStyle(screen.getByTestId(id).element());
    return [style.getPropertyValue('--border-radius').trim(), style.getPropertyValue('--border-color').trim()];
  };
  // The solid field is rounded at the top corners alone and takes the divider colour, while
  // outlined ones get all four corners and the stronger field line. The text area has no lum-field
  // class, so its look must come from rules that don't need it.
  expect([look('outlined'), look('solid'), look('area')]).toEqual([
    ['15px', fieldLine],
    ['15px 15px 0 0', line],
    ['15px', fieldLine],
  ]);
});
