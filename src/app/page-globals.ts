// Page globals shared by the start page, the app and the phone shell. Types only.
import type { Platform } from '@/build/platforms';
import type { PrintingServicePlugin } from '@/printing/printing-service';
import type { ApplicationLoader } from '@/app/start-page/application-loader';
import type { AnalyticsCommand } from '@/app/start-page/analytics-tag';
import type { OpenIab, PhoneShell } from '@/app/phone-shell';
import type { VantelleTestHooks } from '@/app/testing/test-hooks';

declare global {
  interface Window {
    /** Build flag: the platform of this build. */
    platform?: Platform;
    /** Build flag: the deployment environment ("production" in a release build). */
    environment?: string;
    APPLICATION_LOADER?: ApplicationLoader;
    analyticsQueue?: AnalyticsCommand[];
    analyticsTag?: (...command: AnalyticsCommand) => void;
    /** The phone shell, present on a phone (or in a simulated build). */
    phoneShell?: PhoneShell;
    /** The device plugin, when the shell put it on the page. */
    PrintingService?: PrintingServicePlugin;
    /** Opener for outside pages, installed by the device bridge once the shell is ready. */
    openIab?: OpenIab;
    /** Simulated builds only: what browser tests use to reach the app's bus and bridge. */
    vantelleTestHooks?: VantelleTestHooks;
  }
}

export {};
