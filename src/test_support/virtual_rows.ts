// Browser tests of long lists: only the rows near the screen are drawn, and scrolling reaches the last one.
import { expect } from 'vitest';

/** The texts of the rows drawn now, top to bottom. */
export type DrawnRows = () => readonly (string | null | undefined)[];

/**
 * Scrolls the page's content to its end until `last` is drawn, then checks that few rows are in the document and that
 * they follow one another: the list draws a window of itself, in order.
 */
export async function scrollToLastRow(container: Element, rows: DrawnRows, last: string, numberOf: (row: string) => number, most = 30) {
  expect(rows().length).toBeLessThan(most);
  const content = container.querySelector('ion-content') as HTMLIonContentElement;
  await expect
    .poll(async () => {
      await content.scrollToBottom();
      return rows().at(-1);
    })
    .toBe(last);
  expect(rows().length).toBeLessThan(most);
  const shown = rows().map((row) => numberOf(row ?? ''));
  expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
}

/** The first run of digits in a row's text. */
export const rowNumber = (row: string) => Number(/\d+/.exec(row)?.[0]);
