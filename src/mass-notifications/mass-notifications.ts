// Rules of the mass notifications: which notices of the operators' document this app should queue,
// given what it has already queued. Pure functions over plain records; no storage, timers or cloud.
// The four comparisons alone: the whole package (ranges, coercion, ...) would load with the start page.
import { log } from '@/util/log';
import gt from 'semver/functions/gt';
import gte from 'semver/functions/gte';
import lt from 'semver/functions/lt';
import valid from 'semver/functions/valid';

/** The operators' document `metadata/mass-notifications`, as read (nothing in it is trusted). */
export interface MassNotificationsDocument {
  minNotificationVersion?: unknown;
  latestVersion?: unknown;
  latestVersionMessage?: unknown;
  generalMessages?: unknown;
}

/** One general message of the document, kept whole in the local record once queued. */
export interface GeneralMessage {
  identifier: string;
  message: string;
  platforms?: string[];
  minVersion?: string;
  maxVersion?: string;
  [field: string]: unknown;
}

/** What the phone remembers, under the local-storage key "mass-notifications". */
export interface LocalNotificationRecord {
  generalMessages: GeneralMessage[];
  /** Milliseconds since the epoch of the last time the upgrade notice was queued. */
  lastShownUpgradeMessage: number | null;
}

export type NotificationType = 'latestVersion' | 'general';

export interface QueuedNotification {
  type: NotificationType;
  identifier: string;
  message: string;
}

/** The shortest time between two upgrade notices: 3 hours. */
export const UPGRADE_NOTICE_GAP_MS = 10_800_000;

export interface NotificationContext {
  appVersion: string;
  platform: string;
  now: number;
}

export function emptyLocalRecord(): LocalNotificationRecord {
  return { generalMessages: [], lastShownUpgradeMessage: null };
}

/**
 * Reads the stored record. Only the controller writes it, but a record that cannot be parsed or has
 * the wrong shape is treated as nothing queued yet rather than stopping every later check.
 */
export function parseLocalRecord(text: string | null): LocalNotificationRecord {
  if (text === null) return emptyLocalRecord();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log.warn('[MassNotifications] the stored record is not valid JSON; starting afresh');
    return emptyLocalRecord();
  }
  const record = parsed as Partial<LocalNotificationRecord> | null;
  const generalMessages = Array.isArray(record?.generalMessages)
    ? record.generalMessages.filter((item): item is GeneralMessage => !!item && typeof item === 'object')
    : [];
  const last = record?.lastShownUpgradeMessage;
  return { generalMessages, lastShownUpgradeMessage: typeof last === 'number' && Number.isFinite(last) ? last : null };
}

function validVersion(value: unknown): string | null {
  return typeof value === 'string' && valid(value) !== null ? value : null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Whether the upgrade notice is due: not queued in the last 3 hours, a message to show, and this
 * app at least `minNotificationVersion` and older than `latestVersion`. A version that is missing or
 * not a semantic version means no upgrade notice (general messages are judged on their own).
 */
export function shouldShowUpgradeMessage(
  remote: MassNotificationsDocument,
  local: LocalNotificationRecord,
  context: NotificationContext,
): boolean {
  const last = local.lastShownUpgradeMessage;
  if (last !== null && context.now - last < UPGRADE_NOTICE_GAP_MS) return false;
  if (!nonEmptyText(remote.latestVersionMessage)) return false;
  const min = validVersion(remote.minNotificationVersion);
  const latest = validVersion(remote.latestVersion);
  if (min === null || latest === null) return false;
  return gte(context.appVersion, min) && lt(context.appVersion, latest);
}

/**
 * Whether a message admits this app's version: both bounds inclusive, an absent bound no limit. A
 * bound that is present but not a semantic version admits nothing, so a typo never widens a message.
 */
export function generalMessageAppliesToVersion(
  message: Pick<GeneralMessage, 'minVersion' | 'maxVersion'>,
  appVersion: string,
): boolean {
  const { minVersion, maxVersion } = message;
  if (minVersion !== undefined && minVersion !== null) {
    const min = validVersion(minVersion);
    if (min === null || lt(appVersion, min)) return false;
  }
  if (maxVersion !== undefined && maxVersion !== null) {
    const max = validVersion(maxVersion);
    if (max === null || gt(appVersion, max)) return false;
  }
  return true;
}

export function generalMessageAppliesToPlatform(message: Pick<GeneralMessage, 'platforms'>, platform: string): boolean {
  const { platforms } = message;
  if (platforms === undefined || platforms === null) return true;
  return Array.isArray(platforms) && platforms.includes(platform);
}

function isGeneralMessage(value: unknown): value is GeneralMessage {
  const message = value as Partial<GeneralMessage> | null;
  return (
    !!message && typeof message === 'object' && nonEmptyText(message.identifier) && typeof message.message === 'string'
  );
}

export interface Reconciliation {
  /** Notices to append to the queue, in order. */
  queued: QueuedNotification[];
  /** The local record to store. */
  local: LocalNotificationRecord;
  /** Whether the record changed and should be stored. */
  changed: boolean;
}

/**
 * The notices one check queues: the upgrade notice when due, then every general message not queued
 * before that fits this platform and version. Messages skipped for their platform or version are not
 * remembered, so a later check considers them again.
 */
export function reconcileNotifications(
  remote: MassNotificationsDocument,
  local: LocalNotificationRecord,
  context: NotificationContext,
): Reconciliation {
  const queued: QueuedNotification[] = [];
  let lastShownUpgradeMessage = local.lastShownUpgradeMessage;
  const generalMessages = [...local.generalMessages];
  let changed = false;

  if (shouldShowUpgradeMessage(remote, local, context)) {
    queued.push({
      type: 'latestVersion',
      identifier: String(remote.latestVersion),
      message: String(remote.latestVersionMessage),
    });
    lastShownUpgradeMessage = context.now;
    changed = true;
  }

  if (Array.isArray(remote.generalMessages)) {
    const seen = new Set(generalMessages.map((message) => message.identifier));
    for (const candidate of remote.generalMessages) {
      if (!isGeneralMessage(candidate) || seen.has(candidate.identifier)) continue;
      if (!generalMessageAppliesToPlatform(candidate, context.platform)) continue;
      if (!generalMessageAppliesToVersion(candidate, context.appVersion)) continue;
      queued.push({ type: 'general', identifier: candidate.identifier, message: candidate.message });
      generalMessages.push(candidate);
      seen.add(candidate.identifier);
      changed = true;
    }
  }

  return { queued, local: { generalMessages, lastShownUpgradeMessage }, changed };
}
