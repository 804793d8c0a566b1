/*
 * Exercises the alert and toast services against in-memory overlays, which record the options of
 * the dialogs and toasts asked for. Alert calls are started without being awaited, because a
 * question's answer arrives only once the test has closed its dialog. Toasts go by elapsed time
 * instead, so their tests run on a fake clock that they step by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryOverlays } from '../platform/memory/memory-overlays';
import { AlertService, ERROR_ALERT_TITLE } from './alert.service';
import { ToastService } from './toast.service';
import type { Translator } from './translator';

/**
 * A key missing from this table comes back as itself, so `get('OK')` gives "OK".
 */
const FRENCH: Record<string, string> = { YES: 'Oui', CANCEL: 'Annulez' };
const translator: Translator = {
  applyStartupLanguage: async () => undefined,
  useLanguage: async () => undefined,
  get: async (key) => FRENCH[key] ?? key,
  getAll: async (keys) => Object.fromEntries(keys.map((k) => [k, FRENCH[k] ?? k])),
  instant: (key) => FRENCH[key] ?? key,
};

/**
 * Lets pending promise steps and timers already due run without moving the clock; it needs fake
 * timers to be installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('AlertService', () => {
  it('shows a plain alert with one OK button, and an error alert under the fixed title', async () => {
    const overlays = new MemoryOverlays();
    const alerts = new AlertService(overlays, translator);
    void alerts.presentErrorAlert('{"code":"permission-denied"}');
    // The dialog must be recorded within this single microtask turn; if opening took longer, the
    // list below would still be empty.
    await Promise.resolve();
    expect(overlays.dialogs.map((d) => [d.options.header, d.options.subHeader, d.options.buttons.map((b) => b.text)])).toEqual([[ERROR_ALERT_TITLE, '{"code":"permission-denied"}', ['OK']]]);
  });

  // The outcome is the index of the pressed button in [Annulez, Oui], or null when no button was
  // pressed. Index 1 alone answers true.
  it.each([
    ['YES', 1, true],
    ['CANCEL', 0, false],
    ['the back button or a tap outside', null, false],
  ] as const)('answers the question closed by %s with %s', async (_how, outcome, expected) => {
    const overlays = new MemoryOverlays();
    // Held as a promise: awaiting it here would hang, since nobody has answered the dialog yet.
    const answer = new AlertService(overlays, translator).presentAlertWithCallback('Êtes-vous sûr ?', 'Cela va vous déconnecter');
    await vi.waitFor(() => expect(overlays.openDialog).toBeDefined());
    expect(overlays.openDialog!.options.buttons.map((b) => b.text)).toEqual(['Annulez', 'Oui']);
    overlays.openDialog!.answer(outcome);
    await expect(answer).resolves.toBe(expected);
  });
});

describe('ToastService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('removes a toast after two seconds, with no close button', async () => {
    const overlays = new MemoryOverlays();
    await new ToastService(overlays).create('app cache cleared');
    expect(overlays.toasts[0].options).toEqual({ message: 'app cache cleared', duration: 2000 });
    // Steps of 1999 ms and 1 ms pin the limit from both sides: still open just before 2000 ms,
    // gone at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlays.openToasts).toEqual(['app cache cleared']);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays.openToasts).toEqual([]);
  });

  it('shows only the second of two toasts asked for in quick succession', async () => {
    const overlays = new MemoryOverlays();
    const toasts = new ToastService(overlays);
    // Neither call is awaited, so the second is made before the first has settled. `flush` moves
    // no time, so the first toast cannot have gone through its own two seconds.
    void toasts.create('first');
    void toasts.create('second');
    await flush();
    expect(overlays.openToasts).toEqual(['second']);
  });

  it('logs a toast that cannot be shown and shows the next one', async () => {
    const overlays = new MemoryOverlays();
    const lines: unknown[][] = [];
    const toasts = new ToastService(overlays, { log: (...parts) => lines.push(parts) });
    const lost = new Error('the toast element did not arrive');
    const toast = overlays.toast.bind(overlays);
    overlays.toast = () => Promise.reject(lost);
    // Awaiting also proves that `create` resolves although the overlay rejected; an escaping
    // rejection would fail the test here.
    await toasts.create('first');
    overlays.toast = toast;
    await toasts.create('second');
    expect([lines, overlays.openToasts]).toEqual([[['toast "first" not shown:', lost]], ['second']]);
  });

  it('keeps a persistent toast until its OK button closes it', async () => {
    const overlays = new MemoryOverlays();
    await new ToastService(overlays).create('Offline', true);
    // Thirty times the ordinary 2000 ms, so a leftover duration would show.
    await vi.advanceTimersByTimeAsync(60000);
    expect(overlays.toasts[0].options).toEqual({ message: 'Offline', closeButtonText: 'OK' });
    expect(overlays.openToasts).toEqual(['Offline']);
  });
});
