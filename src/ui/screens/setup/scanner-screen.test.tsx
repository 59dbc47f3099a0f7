// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeQrScanner } from '../../../platform/scanner/fake-qr-scanner';
import { useNavigator } from '../../app/page-stack';
import { FakeController, renderInApp } from '../../testing/fake-controller';
import { ScannerScreen } from './scanner-screen';

afterEach(cleanup);

const CODE = '{"deviceId":"d1","token":"t1"}';
/**
 * Judges by the first character alone, so the d2 and d3 codes below would be accepted too. What
 * keeps them out is the page taking one code and then no more.
 */
const isCode = (raw: string) => raw.startsWith('{');

/** Pushes the camera page and records what it answered. */
function Opener({ scanner, answers }: { scanner: FakeQrScanner; answers: (string | undefined)[] }) {
  const nav = useNavigator();
  const [, setDone] = useState(false);
  // Pushing changes the page stack, so it waits for an effect instead of running during render.
  // `scanner` and `answers` are made once per test, so the render caused by `setDone` does not
  // push again on their account.
  useEffect(() => {
    void nav.push<string>(<ScannerScreen accepts={isCode} createScanner={() => scanner} />).then((a) => {
      answers.push(a);
      setDone(true);
    });
  }, [nav, scanner, answers]);
  return null;
}

async function open() {
  const scanner = new FakeQrScanner();
  const answers: (string | undefined)[] = [];
  renderInApp(<Opener scanner={scanner} answers={answers} />, new FakeController());
  // An empty async act lets the effects and the promises they started settle, so the camera page
  // is up before the test looks at it.
  await act(async () => undefined);
  return { scanner, answers };
}

describe('ScannerScreen', () => {
  it('ignores foreign codes, closes on the first pairing code in a capture, and only once', async () => {
    const { scanner, answers } = await open();
    expect(scanner.started).toBe(1);
    await act(async () => scanner.detect('https://contoh.id'));
    expect(answers).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Pindai kode pemasangan' })).toBeTruthy();
    // One capture with three texts: 'halo' is refused, CODE is the first accepted, and the search
    // ends before d2.
    await act(async () => scanner.detect('halo', CODE, '{"deviceId":"d2","token":"t2"}'));
    // A later capture, after the page has taken its code, must not add a second answer.
    await act(async () => scanner.detect('{"deviceId":"d3","token":"t3"}'));
    expect(answers).toEqual([CODE]);
    // A lower bound, because the page stops the scanner when it takes a code and again when its
    // effect is cleaned up.
    expect(scanner.stopped).toBeGreaterThanOrEqual(1);
    expect(screen.queryByRole('heading', { name: 'Pindai kode pemasangan' })).toBeNull();
  });

  it('a camera that cannot open says so on the page, which stays', async () => {
    const scanner = new FakeQrScanner();
    // Set before rendering, since the page starts the scanner as it mounts. A plain Error has the
    // name 'Error', which is not among the known camera refusals, so its own message follows the
    // fixed sentence.
    scanner.failure = new Error('Permission denied');
    const answers: (string | undefined)[] = [];
    renderInApp(<Opener scanner={scanner} answers={answers} />, new FakeController());
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toBe('Kamera tidak bisa dibuka. Permission denied');
    expect(answers).toEqual([]);
  });
});
