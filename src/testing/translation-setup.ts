// Test set-up of the dom and browser projects: every translation table is loaded before the tests
// run, so a test may start the translation layer in any language with a plain initTranslation().
import { LANGUAGE_CODES } from '@/i18n/language-calcs';
import { loadTranslationTables } from '@/i18n/translation';

await loadTranslationTables(LANGUAGE_CODES);
