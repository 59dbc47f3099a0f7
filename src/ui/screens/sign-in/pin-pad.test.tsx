// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SignInResult } from '../../../data/auth/local-auth';
import { FakeController, renderInApp } from '../../testing/fake-controller';
import { PinPad } from './pin-pad';

// Unmounting also removes the pad's window keydown listener, so a pad from one test can't react in
// the next.
afterEach(cleanup);

const ANI = { id: 'staff-ani', name: 'Ani', role: 'CASHIER' };

/**
 * Records the PINs sent and leaves the outcome to answer, which a test replaces before it submits.
 */
class SignInController extends FakeController {
  calls: string[] = [];
  /**
   * The default promise never settles, so a submitted pad stays busy.
   */
  answer: () => Promise<SignInResult> = () => new Promise(() => undefined);

  signIn(_id: string, pin: string): Promise<SignInResult> {
    this.calls.push(pin);
    return this.answer();
  }
}

const refused = (message: string, attemptsLeft: number | null): SignInResult => ({ ok: false, session: null, message, attemptsLeft });

/**
 * The dots, error and backs it returns are functions because they must be read at the time of the
 * assertion; a plain backs number would stay at 0.
 */
function pad(ctl = new SignInController()) {
  let backs = 0;
  renderInApp(<PinPad cashier={ANI} onBack={() => backs++} />, ctl);
  const key = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  const type = (digits: string) => [...digits].forEach(key);
  const dots = () => document.querySelectorAll('[data-dot="filled"]').length;
  const error = () => screen.queryByTestId('pin-error')?.textContent ?? null;
  return { ctl, key, type, dots, error, backs: () => backs };
}

/**
 * An async act lets already resolved promises run their continuations and applies the state
 * updates they make before the next assertion.
 */
const settle = () => act(async () => undefined);

describe('PinPad', () => {
  it('the sixth digit submits at once and a seventh cannot be typed', async () => {
    const p = pad();
    p.type('12345');
    expect(p.ctl.calls).toEqual([]);
    p.type('6');
    await settle();
    expect(p.ctl.calls).toEqual(['123456']);
    // The keys are disabled while the sign-in is pending, so neither press reaches a handler.
    p.type('7');
    p.key('Masuk');
    expect(p.ctl.calls).toEqual(['123456']);
    expect(p.dots()).toBe(6);
    // Busy: the way back is closed too.
    expect((screen.getByRole('button', { name: 'Kembali ke daftar kasir' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the submit key sends nothing without digits and a short PIN as it is', async () => {
    const p = pad();
    p.key('Masuk');
    expect(p.ctl.calls).toEqual([]);
    p.type('123');
    p.key('Masuk');
    await settle();
    expect(p.ctl.calls).toEqual(['123']);
  });

  // With attemptsLeft at 4 the line gains the count; with null the message stands alone.
  it.each([
    { name: 'a wrong PIN', result: refused('PIN salah.', 4), text: 'PIN salah. Sisa 4 percobaan.' },
    { name: 'a lock-out', result: refused('Terlalu banyak percobaan. Coba lagi dalam 15 menit.', null), text: 'Terlalu banyak percobaan. Coba lagi dalam 15 menit.' },
  ])('$name empties the dots and shows its line until the next digit', async ({ result, text }) => {
    const p = pad();
    p.ctl.answer = () => Promise.resolve(result);
    p.type('1234');
    p.key('Masuk');
    await settle();
    expect(p.error()).toBe(text);
    expect(p.dots()).toBe(0);
    p.type('5');
    expect(p.error()).toBeNull();
    expect(p.dots()).toBe(1);
  });

  it('backspace removes the last digit and leaves the error line alone', async () => {
    const p = pad();
    p.ctl.answer = () => Promise.resolve(refused('PIN salah.', 3));
    p.type('12');
    p.key('Hapus');
    expect(p.dots()).toBe(1);
    p.key('Masuk');
    await settle();
    expect(p.ctl.calls).toEqual(['1']);
    // The refusal already emptied the PIN, so this press finds nothing to remove and must not
    // clear the message.
    p.key('Hapus');
    expect(p.error()).toBe('PIN salah. Sisa 3 percobaan.');
  });

  it('a sign-in that fails outright does not leave the pad busy', async () => {
    const p = pad();
    p.ctl.answer = () => Promise.reject(new Error('disk I/O error'));
    // Six digits submit without the submit key, so the rejection comes through the automatic path.
    p.type('999999');
    await settle();
    expect(p.error()).toBe('disk I/O error');
    expect(p.dots()).toBe(0);
    p.type('1');
    expect(p.dots()).toBe(1);
  });
});
