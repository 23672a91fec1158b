// The message codes the device sends on its own; the control panel offers them for injection.
export const DEVICE_MESSAGE_CODES = [
  'unauthorized',
  'PEN_MISSING',
  'PEN_PROBLEM',
  'INCOMPATIBLE_PEN',
  'PREVIOUSLY_USED_CARTRIDGE',
  'GENUINE_PEN_INSTALLED',
  'DOOR_OPEN',
  'SIX_HUNDRED_INCHES',
  'SIXTY_MINUTES_UNCAPPED',
  'THIRTY_MINUTES_UNCAPPED',
  'THREE_MONTHS_CAPPED',
  'LOW_INK',
  'lowBattery',
  'veryLowBattery',
  'criticalBattery',
  'GENERIC',
] as const;

/** The message type under which the device reports its codes. */
export const DEVICE_MESSAGE_TYPE = 'contentionError';

/** Ink level at or below which the printer reports LOW_INK. */
export const LOW_INK_LEVEL = 10;

/** Battery thresholds, highest first: crossing one downwards sends its code. */
export const BATTERY_THRESHOLDS: ReadonlyArray<{ level: number; code: string }> = [
  { level: 20, code: 'lowBattery' },
  { level: 10, code: 'veryLowBattery' },
  { level: 0, code: 'criticalBattery' },
];
