// The few texts that a language's table lacks (the notices, in French and Spanish; one store
// heading, in Spanish) are shown in English rather than as their bare keys.
import { lookupText } from './language-calcs';
import { $t, translationTables } from './translation';

/** The text of a key in the current language, else its English text, else the key. */
export function textOrEnglish(key: string): string {
  const text = $t(key);
  return text !== key ? text : (lookupText(translationTables.en, key) ?? key);
}
