// The three translation tables as plain records, for tests that read texts straight from a table.
// The app itself loads each table as a chunk of its own (see `@/i18n/translation`).
import type { LanguageCode, TranslationTable } from '@/i18n/language-calcs';
import en from '@/resources/translations/en.json';
import fr from '@/resources/translations/fr.json';
import sp from '@/resources/translations/sp.json';

export const translationTables: Readonly<Record<LanguageCode, TranslationTable>> = { en, fr, sp };
