/*
 * Checks the text field's floating label, focus and disabled look in a real browser, since notch
 * width, placeholder colour and opacity exist only as computed layout and style. A small wrapper
 * holds the value, as a form would, so typed text comes back to the field as a prop. Helpers look
 * parts up in the whole document by class, which relies on one field being rendered at a time.
 */
import { lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { expectAccessible } from '../../test_support/axe';
import { PlainField } from './plain_field';

function Field({ initial = '', disabled = false }: { initial?: string; disabled?: boolean }) {
  // The field is controlled: without this state, typed text would not stay in it.
  const [value, setValue] = useState(initial);
  return (
    <div style={{ padding: 16, background: 'var(--lum-surface)' }}>
      <PlainField label="Пароль" icon={lockClosedOutline} value={value} onValue={setValue} disabled={disabled} placeholder="не короче 8" />
    </div>
  );
}

const part = (name: string) => document.querySelector(`.lum-plain-field-${name}`) as HTMLElement;
/**
 * The class sits on the label's parent, so the state is read from there.
 */
const floated = () => part('label').parentElement!.classList.contains('lum-plain-field-floated');
/** The gap the floated label cuts in the top border. */
const notch = () => (document.querySelector('.lum-plain-field-outline legend') as HTMLElement).getBoundingClientRect().width;

it('keeps the label inside an empty field and floats it into a notch of the border while focused or filled', async () => {
  const screen = await render(<Field />);
  const input = screen.getByLabelText('Пароль');
  await expect.element(input).toBeVisible();
  // Empty and without focus, the label rests inside the field and the border stays closed, with a
  // notch under one pixel.
  expect([floated(), notch() < 1]).toEqual([false, true]);
  // the placeholder waits for the label to move out of its way
  expect(getComputedStyle(part('input'), '::placeholder').color).toBe('rgba(0, 0, 0, 0)');
  await expectAccessible();

  await userEvent.click(input);
  expect(floated()).toBe(true);
  // The notch is polled because its final width need not be there in the same moment as the class.
  await expect.poll(notch).toBeGreaterThan(20);
  await userEvent.keyboard('abc');
  await expect.element(input).toHaveValue('abc');
  await expectAccessible();

  // Focus is gone but "abc" remains, so the label must stay up; otherwise it would lie over the
  // text.
  (input.element() as HTMLInputElement).blur();
  await expect.poll(floated).toBe(true);
  await userEvent.clear(input);
  // Clearing the field focuses it again, so a second blur is needed before the label can come
  // down.
  (input.element() as HTMLInputElement).blur();
  await expect.poll(floated).toBe(false);
});

it('a tap on the field away from the text still puts the caret in it', async () => {
  await render(<Field initial="x" />);
  const icon = part('icon');
  // The icon lies outside the input, so this click reaches the text only if the field passes the
  // focus on.
  await userEvent.click(icon);
  expect(document.activeElement).toBe(part('input'));
});

it('a disabled field takes no text and reads as disabled', async () => {
  const screen = await render(<Field initial="x" disabled />);
  await expect.element(screen.getByLabelText('Пароль')).toBeDisabled();
  // Any opacity below 1 passes, so the exact shade of the disabled look can change without
  // breaking the test.
  expect(Number(getComputedStyle(document.querySelector('.lum-plain-field')!).opacity)).toBeLessThan(1);
});
