// The one registry of the app run.
import { StrallixRegistry } from './registry.ts';

export const Strallix = new StrallixRegistry();

/** A new random version-4 UUID: 32 hexadecimal digits, or 36 characters while `uniqueId.useDashes` is true. */
export function uniqueId(): string {
  return Strallix.uniqueId();
}
