/*
 * Checks the pure rules that decide which notices get queued, with a fixed clock and app version
 * 1.5.0, so no outcome depends on real time, storage or the cloud. Tables drive the upgrade and
 * version-bound predicates alone; the reconciliation tests then pass a remote document and a local
 * record through the whole decision and look at both the queue and the record to store. Handing
 * one result's record to the next call plays two checks in a row. The last table covers reading
 * that record back from text.
 */
import { describe, expect, it } from 'vitest';
import {
  UPGRADE_NOTICE_GAP_MS,
  emptyLocalRecord,
  generalMessageAppliesToVersion,
  parseLocalRecord,
  reconcileNotifications,
  shouldShowUpgradeMessage,
  type GeneralMessage,
  type LocalNotificationRecord,
  type MassNotificationsDocument,
} from './mass-notifications';

const NOW = 1_700_000_000_000;
const android = { appVersion: '1.5.0', platform: 'android', now: NOW };

/**
 * The defaults make the notice due for 1.5.0, since 1.0.0 <= 1.5.0 < 1.6.0 and there is a message,
 * so a case's one override decides its result. An explicit `undefined` also overrides, because the
 * spread copies it.
 */
function upgradeDocument(fields: Partial<MassNotificationsDocument> = {}): MassNotificationsDocument {
  return { minNotificationVersion: '1.0.0', latestVersion: '1.6.0', latestVersionMessage: 'Please update', ...fields };
}

function local(fields: Partial<LocalNotificationRecord> = {}): LocalNotificationRecord {
  return { ...emptyLocalRecord(), ...fields };
}

describe('upgrade notice', () => {
  // Each row holds a name, the remote document, the time of the last notice and whether one is
  // due. In the timing rows, NOW - gap + 60,000 leaves 10,740,000 ms elapsed, under the 10,800,000
  // ms gap, so nothing is due; exactly 10,800,000 is no longer under it.
  const cases: [string, MassNotificationsDocument, number | null, boolean][] = [
    ['an older app in the window', upgradeDocument(), null, true],
    ['the app at the latest version', upgradeDocument({ latestVersion: '1.5.0' }), null, false],
    ['the app below the minimum', upgradeDocument({ minNotificationVersion: '1.5.1' }), null, false],
    ['the app exactly at the minimum', upgradeDocument({ minNotificationVersion: '1.5.0' }), null, true],
    ['no message', upgradeDocument({ latestVersionMessage: '' }), null, false],
    ['queued 2 h 59 min ago', upgradeDocument(), NOW - UPGRADE_NOTICE_GAP_MS + 60_000, false],
    ['queued exactly 3 h ago', upgradeDocument(), NOW - UPGRADE_NOTICE_GAP_MS, true],
    ['a missing latest version', upgradeDocument({ latestVersion: undefined }), null, false],
    ['a minimum that is no version', upgradeDocument({ minNotificationVersion: 'one' }), null, false],
  ];

  it.each(cases)('%s', (_name, remote, lastShown, due) => {
    expect(shouldShowUpgradeMessage(remote, local({ lastShownUpgradeMessage: lastShown }), android)).toBe(due);
  });
});

describe('general messages', () => {
  it.each([
    [{}, true],
    [{ minVersion: '1.5.0', maxVersion: '1.5.0' }, true],
    [{ minVersion: '1.5.1' }, false],
    [{ maxVersion: '1.4.9' }, false],
    [{ minVersion: '1.0.0', maxVersion: '2.0.0' }, true],
    [{ minVersion: 'soon' }, false],
  ])('version bounds %o admit 1.5.0: %s', (bounds, applies) => {
    expect(generalMessageAppliesToVersion(bounds, '1.5.0')).toBe(applies);
  });

  // For 1.5.0 on Android only `all` and `phones` pass. `future` starts above this version, and
  // `1.5` lacks its patch number, so it is no semantic version and the bound admits nothing.
  const messages: GeneralMessage[] = [
    { identifier: 'all', message: 'For everyone' },
    { identifier: 'ios-only', message: 'iPhone', platforms: ['ios'] },
    { identifier: 'phones', message: 'Phones', platforms: ['android', 'ios'] },
    { identifier: 'future', message: 'Later', minVersion: '2.0.0' },
    { identifier: 'broken', message: 'Typo', maxVersion: '1.5' },
  ];

  it('queues, in document order, the messages of this platform and version not queued before', () => {
    const result = reconcileNotifications(
      { generalMessages: messages },
      local({ generalMessages: [messages[0]] }),
      android,
    );
    // `all` is missing here because the local record already holds it; the stored list below keeps
    // it and appends `phones`.
    expect(result.queued).toEqual([{ type: 'general', identifier: 'phones', message: 'Phones' }]);
    expect(result.local.generalMessages.map((m) => m.identifier)).toEqual(['all', 'phones']);
  });

  it('judges platforms by the build it runs on', () => {
    const result = reconcileNotifications({ generalMessages: messages }, local(), { ...android, platform: 'ios' });
    expect(result.queued.map((n) => n.identifier)).toEqual(['all', 'ios-only', 'phones']);
  });

  it('keeps the whole record of each queued message, and never queues an identifier twice', () => {
    const first = reconcileNotifications({ generalMessages: [messages[2]] }, local(), android);
    expect(first.local.generalMessages).toEqual([messages[2]]);
    // Both entries are dropped because the first result's record holds `phones`; the copy is a
    // different object, so the match must go by identifier.
    const again = reconcileNotifications({ generalMessages: [messages[2], { ...messages[2] }] }, first.local, android);
    expect(again.queued).toEqual([]);
  });

  it('lets valid general messages through when the upgrade fields are not valid versions', () => {
    const remote = {
      minNotificationVersion: 'latest',
      latestVersion: null,
      latestVersionMessage: 'Update!',
      generalMessages: messages,
    };
    const result = reconcileNotifications(remote, local(), android);
    expect(result.queued.map((n) => n.identifier)).toEqual(['all', 'phones']);
    expect(result.local.lastShownUpgradeMessage).toBeNull();
  });

  it('queues the upgrade notice first and records when', () => {
    const result = reconcileNotifications({ ...upgradeDocument(), generalMessages: [messages[0]] }, local(), android);
    expect(result.queued).toEqual([
      { type: 'latestVersion', identifier: '1.6.0', message: 'Please update' },
      { type: 'general', identifier: 'all', message: 'For everyone' },
    ]);
    // The time comes from the context passed in, not from a clock, so it can be compared exactly.
    expect(result.local.lastShownUpgradeMessage).toBe(NOW);
  });

  it('skips entries that are not messages', () => {
    const remote = {
      generalMessages: [null, 'text', { identifier: '', message: 'x' }, { identifier: 'ok', message: 'Fine' }],
    };
    expect(reconcileNotifications(remote, local(), android).queued.map((n) => n.identifier)).toEqual(['ok']);
  });
});

describe('local record', () => {
  it.each([
    [null, emptyLocalRecord()],
    ['{not json', emptyLocalRecord()],
    ['{"generalMessages":"x","lastShownUpgradeMessage":"y"}', emptyLocalRecord()],
    [
      '{"generalMessages":[{"identifier":"a","message":"A"}],"lastShownUpgradeMessage":5}',
      { generalMessages: [{ identifier: 'a', message: 'A' }], lastShownUpgradeMessage: 5 },
    ],
  ])('%s reads as %o', (text, record) => {
    // Text that parses but has fields of the wrong type loses each such field separately, which in
    // the third row leaves the empty record.
    expect(parseLocalRecord(text)).toEqual(record);
  });
});
