/*
 * Checks the redemption state without its screen: the wording of the confirmation line, and what
 * one confirm call sends and leaves behind. Outcomes fall into three groups that staff must tell
 * apart: confirmed, refused, and unknown because no usable answer came back. The field is cleared
 * only for the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REDEMPTION_CODES } from '../../../devserver/routes/desk';
import { VENUE_IDS } from '../../../devserver/routes/venues';
import { useBackend } from '../../test_support/backend';
import { replyText } from '../../test_support/service_cases';
import { REDEMPTION_UNKNOWN_TEXT, StaffRedemptionScreenState, redemptionLine } from './staff_redemption_state';

const backend = useBackend();
afterEach(() => vi.restoreAllMocks());

/**
 * Signs in as staff and returns an attached state. Screens made in one test share the backend, so
 * a code spent on one is spent for the next.
 */
function screen(venueId: string = VENUE_IDS.banya) {
  backend.signIn('dev-token-staff');
  const s = new StaffRedemptionScreenState(venueId);
  s.attach();
  return s;
}

const sent = () => backend.requests().map((r) => [r.method, r.path, r.body]);

// The fraction is dropped and the sign turned: -12.7 becomes 12. The noun follows Russian plural
// rules, so 1 and 22 take different forms, and 111 takes the many form although it ends in 1.
it.each([
  [-150, 'Списано 150 ТеплоБаллов. Операция подтверждена.'],
  [-12.7, 'Списано 12 ТеплоБаллов. Операция подтверждена.'],
  [-1, 'Списано 1 ТеплоБалл. Операция подтверждена.'],
  [-22, 'Списано 22 ТеплоБалла. Операция подтверждена.'],
  [-111, 'Списано 111 ТеплоБаллов. Операция подтверждена.'],
  [40, 'Списано 40 ТеплоБаллов. Операция подтверждена.'],
])('an amount of %d reads "%s"', (amount, line) => {
  expect(redemptionLine({ transaction: { amount } })).toBe(line);
});

// An amount given as text is not read as a number. The code has been accepted by then, so the line
// still confirms and just leaves the sum out.
it.each([[{}], [{ transaction: { amount: '150' } }], [null]])('a success without an amount still confirms: %j', (reply) => {
  expect(redemptionLine(reply)).toBe('Операция подтверждена.');
});

describe('confirming a code', () => {
  it('sends the code trimmed with its letters as typed, then clears the field', async () => {
    const s = screen();
    s.editCode(`  ${REDEMPTION_CODES.sokolov}  `);
    const confirming = s._confirm();
    expect([s._busy, s._message]).toEqual([true, null]);
    // The first call is still running, so this one returns at the busy guard; the single POST
    // below proves it.
    await s._confirm();
    await confirming;
    expect(sent()).toEqual([
      ['POST', `/bonus/venues/${VENUE_IDS.banya}/redemptions/confirm`, { code: REDEMPTION_CODES.sokolov }],
    ]);
    expect([s._busy, s._code, s._message]).toEqual([false, '', 'Списано 300 ТеплоБаллов. Операция подтверждена.']);
  });

  it('an empty code sends nothing and says nothing', async () => {
    const s = screen();
    s.editCode('   ');
    await s._confirm();
    expect([sent(), s._message]).toEqual([[], null]);
  });

  // A refusal is a definite answer, so the code stays in the field to be corrected. The 200 row
  // carries a valid amount and is still not taken as a confirmation.
  it.each([
    ['a used code', REDEMPTION_CODES.sokolov, null, 'Этот код уже использован.'],
    ['a code of another venue', REDEMPTION_CODES.sauna, null, 'Код не найден. Попросите гостя показать код для этого заведения.'],
    ['a refusal without a message', 'X', { status: 400, json: { error: 'bad' } }, 'Код недействителен'],
    ['a refusal that is not JSON', 'X', { status: 502, text: '<html>' }, 'Код недействителен'],
    ['a 200 answer', 'X', { status: 200, json: { transaction: { amount: -5 } } }, 'Код недействителен'],
  ])('%s is shown under the button and the code stays', async (_, code, reply, text) => {
    if (reply === null) {
      // Spends the code on another screen first, so that the backend itself refuses the second
      // use.
      const first = screen();
      first.editCode(REDEMPTION_CODES.sokolov);
      await first._confirm();
    } else {
      backend.server.override('POST', '/bonus/venues/:venueId/redemptions/confirm', () => reply);
    }
    const s = screen();
    s.editCode(code);
    await s._confirm();
    expect([s._message, s._code, s._busy]).toEqual([text, code, false]);
  });

  // In both cases the code may already have been taken: the request could have arrived before the
  // connection broke, and the proxy page comes with a 201. Calling it a refusal would invite staff
  // to enter the code again without checking the balance.
  it.each([
    ['a lost connection', () => void vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'))],
    ['a proxy page', () => backend.server.override('POST', '/bonus/venues/:venueId/redemptions/confirm', () => replyText(201, '<html>OK</html>'))],
  ])('%s leaves the write-off unknown and says where to look; the next attempt clears the line first', async (_name, fault) => {
    const s = screen();
    fault();
    s.editCode(REDEMPTION_CODES.volkov);
    await s._confirm();
    expect(s._message).toBe(REDEMPTION_UNKNOWN_TEXT);
    expect(s._code).toBe(REDEMPTION_CODES.volkov);
    // Drops the override so the backend answers again; the faked replies never reached it, so the
    // code is still unspent and confirms for 150.
    backend.server.heal();
    const again = s._confirm();
    expect(s._message).toBeNull();
    await again;
    expect(s._message).toBe('Списано 150 ТеплоБаллов. Операция подтверждена.');
  });

  // The message is null because confirming cleared it at the start, and the code remains because
  // clearing it needs a mounted state.
  it('an answer after the screen closed changes nothing', async () => {
    const s = screen();
    s.editCode(REDEMPTION_CODES.volkov);
    const confirming = s._confirm();
    s.dispose();
    await confirming;
    expect([s._message, s._code]).toEqual([null, REDEMPTION_CODES.volkov]);
  });
});
