/*
 * Checks isMaxWebLink against the host max.ru: letter case in the host is ignored, while another
 * scheme, port, user name, subdomain or longer host is refused, as is text without a scheme.
 */
import { expect, it } from 'vitest';
import { isMaxWebLink } from './max_link';

it.each([
  ['https://max.ru/lumisten_bot?start=share-phone', true],
  ['https://MAX.ru/u/abc', true],
  ['http://max.ru/lumisten_bot?start=share-phone', false],
  ['https://max.ru:8443/lumisten_bot', false],
  ['https://user@max.ru/lumisten_bot', false],
  ['https://max.ru.evil.example/lumisten_bot', false],
  ['https://web.max.ru/lumisten_bot', false],
  ['intent://max.ru/#Intent;scheme=https;end', false],
  ['max.ru/lumisten_bot', false],
])('%s is a MAX link to open: %s', (link, opens) => {
  expect(isMaxWebLink(link, 'max.ru')).toBe(opens);
});
