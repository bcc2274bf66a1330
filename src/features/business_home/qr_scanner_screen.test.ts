/*
 * Tests the scanner's decisions on camera reports directly on its state, with a bare navigator and
 * no camera. A pushed section stands for the scanner's screen, so the number of entries tells
 * whether the scanner closed itself.
 */
import { createElement } from 'react';
import { expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { QrScannerScreenState } from './qr_scanner_screen';

/**
 * One report as the raw values of its codes; null is a code whose text could not be read.
 */
type Report = (string | null)[];

it.each<[string, Report[], string[]]>([
  ['an empty report is ignored', [[]], []],
  ['white space only is ignored and scanning goes on', [['  \n'], [' QR-7 ']], ['QR-7']],
  ['only the first code of a report counts', [[null, 'QR-2'], ['QR-3', 'QR-4']], ['QR-3']],
  ['later reports are ignored once a code was read', [['QR-1'], ['QR-2'], ['QR-1']], ['QR-1']],
  ['the text is handed over as read apart from trimming', [['\t{"t":"a b"} ']], ['{"t":"a b"}']],
])('%s', async (_name, reports, handed) => {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  // Notes the stack's height at the moment of the call, as the order of closing and calling cannot
  // be seen afterwards.
  const stackWhenCalled: number[] = [];
  const onCode = vi.fn(async (_text: string) => {
    stackWhenCalled.push(navigator.entries.length);
  });
  const state = new QrScannerScreenState(navigator, onCode);
  state.attach();
  void navigator.push(createElement('section'));
  // All reports are issued before any is awaited. Each runs up to its call of onCode without a
  // pause, so they are judged in order and the first with text shuts out the rest.
  await Promise.all(reports.map((r) => state._onDetect(r.map((rawValue) => ({ rawValue })))));
  expect(onCode.mock.calls.map(([text]) => text)).toEqual(handed);
  // the scanner has left the screen before the caller hears of the code
  expect(stackWhenCalled).toEqual(handed.map(() => 1));
  // Home and the section make two entries; a code that was read pops one, and ignored reports
  // leave both.
  expect(navigator.entries).toHaveLength(handed.length > 0 ? 1 : 2);
});

it('a report after the scanner has left closes nothing and calls nothing', async () => {
  const navigator = new AppNavigator();
  navigator.setHome(createElement('div'));
  void navigator.push(createElement('section', { id: 'caller' }));
  const onCode = vi.fn(async (_text: string) => undefined);
  const state = new QrScannerScreenState(navigator, onCode);
  state.attach();
  // Disposed while the caller's section is still on top, so a wrong pop would remove that section
  // and leave one entry.
  state.dispose();
  await state._onDetect([{ rawValue: 'QR-1' }]);
  expect(onCode).not.toHaveBeenCalled();
  expect(navigator.entries).toHaveLength(2);
});
