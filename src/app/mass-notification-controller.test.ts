/*
 * Drives the controller on a fake clock and follows its notices through the app bus, where
 * `onAlert` collects every alert request. Storage is the page's `localStorage`, so a second
 * controller can stand for a restarted app. Tests swap `document` to change what the next check
 * reads, and `reads` counts those checks. A notice stays open until a test calls `dismiss`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEmitter, type AlertRequest } from '@/app/events';
import { MassNotificationControllerClass, MASS_NOTIFICATIONS_KEY } from './mass-notification-controller';
import type { MassNotificationsDocument } from '@/mass-notifications/mass-notifications';

let alerts: AlertRequest[];
/**
 * Kept as one named function because `off` needs the same reference that `on` was given.
 */
const onAlert = (request: AlertRequest): void => void alerts.push(request);
let controller: MassNotificationControllerClass;
let reads: number;
let document: MassNotificationsDocument | undefined;

function makeController(): MassNotificationControllerClass {
  return new MassNotificationControllerClass({
    storage: localStorage,
    platform: () => 'android',
    // Looks up `document` at each call, so a test can replace it after the controller is built.
    // The name hides the browser's global within this module.
    readDocument: async () => {
      reads += 1;
      return document;
    },
  });
}

/** Dismisses the open alert the way the alert card does: runs its close task. */
function dismiss(alert: AlertRequest | undefined): void {
  // The close task may also be an empty text, null or absent, so only a function is called.
  if (typeof alert?.alertCloseTask === 'function') alert.alertCloseTask();
}

beforeEach(() => {
  // The fake clock must be in place before the controller is made and starts any timer.
  vi.useFakeTimers({ now: new Date(2024, 5, 3, 12) });
  // Messages already queued are remembered here, so a record left by another test would keep these
  // from showing.
  localStorage.clear();
  alerts = [];
  reads = 0;
  document = {
    generalMessages: [
      { identifier: 'one', message: 'First <b>news</b>' },
      { identifier: 'two', message: 'Second news' },
    ],
  };
  appEmitter.on('alert:show', onAlert);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  controller = makeController();
});

afterEach(() => {
  controller.stop();
  appEmitter.off('alert:show', onAlert);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MassNotificationController', () => {
  it('shows the first notice 3000 ms after the check, the next 3000 ms after the first was dismissed', async () => {
    await controller.checkForNotifications();
    // 2999 ms and then 1 ms more pin the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts.map((a) => a.message)).toEqual(['First <b>news</b>']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alerts).toHaveLength(1); // one at a time: the next waits for the dismissal
    dismiss(alerts[0]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(alerts.map((a) => a.message)).toEqual(['First <b>news</b>', 'Second news']);
    // Both are remembered as queued on this phone.
    const stored = JSON.parse(localStorage.getItem(MASS_NOTIFICATIONS_KEY) ?? '{}');
    expect(stored.generalMessages.map((m: { identifier: string }) => m.identifier)).toEqual(['one', 'two']);
  });

  it('never queues a message again, also after a restart that reads the stored record', async () => {
    await controller.checkForNotifications();
    await vi.advanceTimersByTimeAsync(3000);
    dismiss(alerts[0]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(alerts).toHaveLength(2);
    controller.stop();

    // Only `localStorage` links this controller to the stopped one. The 6000 ms below leave room
    // for two notices at 3000 ms each.
    controller = makeController();
    await controller.checkForNotifications();
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.queue).toEqual([]);
    expect(alerts).toHaveLength(2);
  });

  it('starts one repeating check however often the home screen loads', async () => {
    for (let i = 0; i < 5; i += 1) await controller.checkForNotifications();
    expect(reads).toBe(5);
    // The five calls read five times, and one shared repeat adds one read per 300,000 ms, giving 6
    // and then 7. A repeat for each call would give 10 here.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reads).toBe(6);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reads).toBe(7);
  });

  it('queues the upgrade notice at most once in 3 hours, however often it checks', async () => {
    document = { minNotificationVersion: '1.0.0', latestVersion: '1.6.0', latestVersionMessage: 'Please update' };
    await controller.checkForNotifications();
    await vi.advanceTimersByTimeAsync(3000);
    // An open notice holds back the next one, so without this dismissal the second upgrade notice
    // could not appear.
    dismiss(alerts[0]);
    for (let i = 0; i < 3; i += 1) await controller.checkForNotifications();
    // The clock now stands at 2 h 3 s, still inside the 3 hours.
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    expect(alerts.map((a) => a.message)).toEqual(['Please update']);
    // The 36th repeat falls at exactly 3 h (36 times 300,000 ms) and its notice 3000 ms later; the
    // clock stops at 3 h 6 s, after both.
    await vi.advanceTimersByTimeAsync(3600_000 + 3000);
    expect(alerts.map((a) => a.message)).toEqual(['Please update', 'Please update']);
  });

  it('warns and shows nothing when the document cannot be read or does not exist', async () => {
    const failing = new MassNotificationControllerClass({
      storage: localStorage,
      readDocument: () => Promise.reject(new Error('unavailable')),
    });
    await failing.checkForNotifications();
    // The clean-up stops only the shared `controller`, so this extra one is stopped here.
    failing.stop();
    document = undefined;
    await controller.checkForNotifications();
    await vi.advanceTimersByTimeAsync(3000);
    expect(alerts).toEqual([]);
    // One warning comes from the rejected read and one from the missing document.
    expect(console.warn).toHaveBeenCalledTimes(2);
    expect(
      vi
        .mocked(console.warn)
        .mock.calls.every((call) => call[0] === 'An error occurred while checking for mass notifications'),
    ).toBe(true);
  });

  it('schedules one notice when two checks finish close together', async () => {
    // Both checks start before either read has resolved. The document holds two messages, yet only
    // one notice may be open after 3000 ms.
    await Promise.all([controller.checkForNotifications(), controller.checkForNotifications()]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(alerts).toHaveLength(1);
  });
});
