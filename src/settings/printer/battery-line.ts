// The printer tab's battery line: the level, "% " and the language's word for charged. The Spanish
// text holds a place for the level ("{{número de 0-100}} % de carga"); there the level takes that
// place, so the braces never show.

const LEVEL_PLACE = /\{\{[^}]*\}\}/;

export function batteryLine(level: number, charged: string): string {
  if (LEVEL_PLACE.test(charged)) return charged.replace(LEVEL_PLACE, String(level)).trim();
  return `${level}% ${charged}`.trim();
}
