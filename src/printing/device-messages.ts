// The messages the device sends on its own (pen, cover, ink, battery) and the alert text of each.
// The texts are English whatever the language: they are not part of the translation tables.

/** The message type under which the device reports one of its codes in `stringValue`. */
export const DEVICE_MESSAGE_TYPE = 'contentionError';

/** Reported by the device but never shown to the user. */
export const SUPPRESSED_DEVICE_MESSAGE = 'SIX_HUNDRED_INCHES';

/** Device message code to alert text; codes match exactly, case included. */
export const DEVICE_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  unauthorized: 'You are unauthorized to do that',
  PEN_MISSING:
    'The pen appears to be missing or incorrectly installed. Make sure pen is properly installed. Pull out the pen, check that the plastic tape covering the nozzle has been removed, and then re-insert the pen securely in the slots. If the problem persists, try restarting the device.',
  PEN_PROBLEM: 'The pen is not communicating correctly with the device. If this problem persists, replace the pen.',
  INCOMPATIBLE_PEN: 'The pen currently in use is incompatible with this device. Replace the pen to continue printing.',
  PREVIOUSLY_USED_CARTRIDGE: 'The indicated pens are genuine Morvantis pens that were previously installed.',
  GENUINE_PEN_INSTALLED: 'A genuine pen has been installed!',
  DOOR_OPEN: 'The Ink cover has been removed! Make sure it is securely on the printer before you print!',
  SIX_HUNDRED_INCHES:
    "Youve printed 600 inches of cute designs with your Vantelle! All connected they would be taller than the Hollywood Sign! With all that printing,it's important to make sure you use the Wipes & Wipe Handle to keep your Printhead clean. This will keep your future designs looking just like you envisioned.",
  SIXTY_MINUTES_UNCAPPED:
    'We noticed your device is still uncapped. Make sure to recap and lock the cube when finished inking. See image quality issues? Use the wiper pad before inking again.',
  THIRTY_MINUTES_UNCAPPED: 'Your device is uncapped! Recap and lock the cube to protect your pen.',
  THREE_MONTHS_CAPPED:
    'Its been a while since you inked with the vantelle app. Use the wiper pad to make sure your pen is ready to go!',
  LOW_INK: 'Printer is low on ink. Make sure printer has enough ink',
  lowBattery: 'Low battery',
  veryLowBattery: 'Very low battery',
  criticalBattery: 'Battery has been depleted. Recharge to continue printing',
  GENERIC: 'A generic message was received',
});

/**
 * The alert text of a device message code. Only the table's own entries count, so a code such as
 * "toString" or "__proto__" is an unknown code like any other.
 */
export function deviceMessageText(code: string): string {
  return Object.hasOwn(DEVICE_MESSAGES, code) ? DEVICE_MESSAGES[code] : `An error occurred (${code})`;
}
