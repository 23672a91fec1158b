// The phone shell's opener of this app's system settings page, where the system grants the app its
// permissions. The web builds have no phone shell, and so no opener.
import { log } from '@/util/log';
import type { AppSettingsPlugin } from '@/app/phone-shell';

/** The system's details page of this app. */
export const APPLICATION_DETAILS_PAGE = 'application_details';

export function findAppSettingsPlugin(win: Window): AppSettingsPlugin | null {
  const plugin = win.phoneShell?.plugins?.AppSettings;
  const present = !!plugin && typeof plugin.open === 'function';
  log.info(present ? 'Settings plugin loaded.' : 'Settings plugin not loaded');
  return present ? plugin : null;
}

/** Opens the app's system details page; every outcome only goes to the log. */
export function openApplicationDetails(win: Window): void {
  log.info('Trying to open application settings');
  try {
    const plugin = findAppSettingsPlugin(win);
    if (!plugin) {
      log.info("Settings plugin isn't loaded, can't open the application details");
      return;
    }
    plugin.open(
      APPLICATION_DETAILS_PAGE,
      () => log.info('Successfully opened application details'),
      () => log.info('Failed to open application details'),
    );
  } catch (error) {
    log.error(error);
  }
}
