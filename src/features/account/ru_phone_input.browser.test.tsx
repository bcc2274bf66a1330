/*
 * Runs the same typing and deleting checks in a real browser on both phone fields, the Ionic one
 * and the native one. Real key presses matter here because the fields depend on the browser's own
 * input events and selection, which the formatter's unit tests supply by hand.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { RuPhoneEditingController, RuPhoneField, RuPhoneInput } from './ru_phone_input';
import { expectAccessible } from '../../test_support/axe';

setupIonicReact({ mode: 'md' });

describe.each([
  ['the Ionic field', RuPhoneInput],
  ['the native field of the sign-in screen', RuPhoneField],
])('%s', (_, Field) => {
  async function field(initialPhone?: string) {
    const controller = new RuPhoneEditingController({ initialPhone });
    const seen: string[] = [];
    const screen = await render(<Field controller={controller} onChanged={(t) => seen.push(t)} />);
    const input = screen.getByLabelText('Телефон');
    // Waits until the rendered input holds the controller's text before the test touches it.
    await expect.element(input).toHaveValue(controller.text);
    await expectAccessible();
    return { controller, seen, input: input.element() as HTMLInputElement };
  }
  it('formats while typing, swallowing a leading 8, and keeps the controller in step', async () => {
    const { controller, seen, input } = await field();
    await userEvent.click(input);
    await userEvent.keyboard('89991234567');
    expect(input.value).toBe('+7 (999) 123-45-67');
    expect(controller.text).toBe('+7 (999) 123-45-67');
    // The first key, 8, is swallowed as a trunk prefix, yet the edit is still reported, with the
    // bare prefix.
    expect(seen[0]).toBe('+7 ');
    expect(input.selectionStart).toBe(input.value.length);
  });

  it('backspace just after ")" takes the digit before it and leaves the caret after the second digit', async () => {
    const { controller, input } = await field('9991234');
    expect(input.value).toBe('+7 (999) 123-4');
    await userEvent.click(input);
    // Set after the click, which places a caret of its own. Offset 8 is just behind ")", so
    // Backspace removes the bracket; the formatter then drops the third 9, and 991234 remains with
    // the caret at 6.
    input.setSelectionRange(8, 8);
    await userEvent.keyboard('{Backspace}');
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['+7 (991) 234', 6, 6]);
    expect(controller.text).toBe('+7 (991) 234');
  });
});
