/*
 * Builds the battery line from the wording in each language's translation table and compares it
 * whole. A missing wording becomes an empty string, leaving just "80%", so the case fails.
 */
import { describe, expect, it } from 'vitest';
import { lookupText } from '@/i18n/language-calcs';
import { translationTables } from '@/testing/translation-tables';
import { batteryLine } from './battery-line';

describe('the battery line', () => {
  it.each([
    ['en', 80, '80% Charged'],
    ['en', 0, '0% Charged'],
    ['en', 80.5, '80.5% Charged'],
    ['fr', 76, '76% Chargement de'],
    ['sp', 76, '76 % de carga'],
  ] as const)('in %s at %s reads "%s"', (language, level, line) => {
    const charged = lookupText(translationTables[language], 'settings.printer.percentCharged') ?? '';
    expect(batteryLine(level, charged)).toBe(line);
  });
});
