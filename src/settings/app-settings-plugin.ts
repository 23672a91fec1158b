// The phone shell's opener of this app's system settings page, where the system grants the app its
// permissions. The web builds have no phone shell, and so no opener.
import type { AppSettingsPlugin } from '@/app/phone-shell';

/** The system's details page of this app. */
export const APPLICATION_DETAILS_PAGE = 'application_details';

export function findAppSettingsPlugin(win: Window): AppSettingsPlugin | null {
  const plugin = win.phoneShell?.plugins?.AppSettings;
  const present = !!plugin && typeof plugin.open === 'function';
  console.log(present ? 'Settings plugin loaded.' : 'Settings plugin not loaded');
  return present ? plugin : null;
}

/** Opens the app's system details page; every outcome only goes to the log. */
export function openApplicationDetails(win: Window): void {
  console.log('Trying to open application settings');
  try {
    const plugin = findAppSettingsPlugin(win);
    if (!plugin) {
      console.log("Settings plugin isn't loaded, can't open the application details");
      return;
    }
    plugin.open(
      APPLICATION_DETAILS_PAGE,
      () => console.log('Successfully opened application details'),
      () => console.log('Failed to open application details'),
    );
  } catch (error) {
    console.error(error);
  }
}
