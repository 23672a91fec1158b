// Mass notifications: the operators' document `metadata/mass-notifications` is read whenever the
// home screen loads its data and every 5 minutes; the notices due are queued, remembered on the
// phone and shown one at a time through the pop-up host's alert card.
import { log } from '@/util/log';
import { appEmitter } from '@/app/events';
import { APP_VERSION } from '@/build/app-configuration';
import { MESSAGES_PLATFORM_WITHOUT_FLAG } from '@/build/platforms';
import { getPlatform } from '@/util/detect-platform';
import { LOCAL_KEYS, pageLocalStorage, readLocal, writeLocal } from '@/util/local-keys';
import {
  parseLocalRecord,
  reconcileNotifications,
  type LocalNotificationRecord,
  type MassNotificationsDocument,
  type QueuedNotification,
} from '@/mass-notifications/mass-notifications';

export const MASS_NOTIFICATIONS_KEY = LOCAL_KEYS.massNotifications;
export const MASS_NOTIFICATIONS_PATH = 'metadata/mass-notifications';
/** The pause before each notice. */
export const NOTICE_DELAY_MS = 3000;
/** How often the document is read again. */
export const CHECK_PERIOD_MS = 300_000;

/** Reads the document; resolves with its data, or undefined when it does not exist. */
export type MassNotificationsReader = () => Promise<MassNotificationsDocument | undefined>;

export interface MassNotificationControllerOptions {
  storage?: Storage;
  /** Until the cloud is wired in, every check ends with the warning below. */
  readDocument?: MassNotificationsReader;
  appVersion?: string;
  /** The platform whose messages apply; the build's own flag by default. */
  platform?: () => string;
  now?: () => number;
}

const WARNING = 'An error occurred while checking for mass notifications';

export class MassNotificationControllerClass {
  remote: MassNotificationsDocument | null = null;
  local: LocalNotificationRecord;
  loadingNext = false;
  queue: QueuedNotification[] = [];

  private readonly storage: Storage;
  private readDocument: MassNotificationsReader | undefined;
  private readonly appVersion: string;
  private readonly platform: () => string;
  private readonly now: () => number;
  private repeating: ReturnType<typeof setInterval> | null = null;

  constructor(options: MassNotificationControllerOptions = {}) {
    this.storage = options.storage ?? pageLocalStorage();
    this.readDocument = options.readDocument;
    this.appVersion = options.appVersion ?? APP_VERSION;
    // Each build judges messages for its own platform: an iPhone message belongs on the iPhone build.
    this.platform = options.platform ?? (() => getPlatform() ?? MESSAGES_PLATFORM_WITHOUT_FLAG);
    this.now = options.now ?? Date.now;
    this.local = this.readLocal();
  }

  /** Where the document comes from; set once the cloud is set up. */
  setReader(readDocument: MassNotificationsReader): void {
    this.readDocument = readDocument;
  }

  loadLocal(): void {
    this.local = this.readLocal();
  }

  saveLocal(): void {
    writeLocal(MASS_NOTIFICATIONS_KEY, JSON.stringify(this.local), this.storage);
  }

  /** One check; the promise settles once it has been handled (it never rejects). */
  async checkForNotifications(): Promise<void> {
    this.loadLocal();
    if (this.repeating === null) {
      this.repeating = setInterval(() => void this.checkForNotifications(), CHECK_PERIOD_MS);
    }
    try {
      if (!this.readDocument) throw new Error('No reader for the mass-notifications document');
      const data = await this.readDocument();
      if (!data || typeof data !== 'object') throw new Error(`The document ${MASS_NOTIFICATIONS_PATH} does not exist`);
      this.remote = data;
      this.reconcileNotifications();
    } catch (error) {
      log.warn(WARNING, error);
    }
  }

  reconcileNotifications(): void {
    if (!this.remote) return;
    const result = reconcileNotifications(this.remote, this.local, {
      appVersion: this.appVersion,
      platform: this.platform(),
      now: this.now(),
    });
    this.local = result.local;
    this.queue.push(...result.queued);
    this.saveLocal();
    this.showNextNotification();
  }

  /** Shows the next notice 3000 ms from now; at most one is ever being scheduled or open. */
  showNextNotification(): void {
    if (this.loadingNext) return;
    this.loadingNext = true;
    setTimeout(() => {
      const next = this.queue.shift();
      if (next) {
        appEmitter.emit('alert:show', { message: next.message, alertCloseTask: () => this.showNextNotification() });
      }
      this.loadingNext = false;
    }, NOTICE_DELAY_MS);
  }

  /** Stops the repeating check (tests and teardown). */
  stop(): void {
    if (this.repeating !== null) clearInterval(this.repeating);
    this.repeating = null;
  }

  private readLocal(): LocalNotificationRecord {
    return parseLocalRecord(readLocal(MASS_NOTIFICATIONS_KEY, this.storage));
  }
}

/** The app's one checker; it reads its local record when the module loads. */
export const MassNotificationController = new MassNotificationControllerClass();
export default MassNotificationController;
