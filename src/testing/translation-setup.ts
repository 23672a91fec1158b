// Test set-up of the dom and browser projects: every translation table is loaded before the tests
// run, so a test may start the translation layer in any language with a plain initTranslation().
import { LANGUAGE_CODES } from '@/util/language-calcs';
import { loadTranslationTables } from '@/util/translation';

await loadTranslationTables(LANGUAGE_CODES);
