// Renders any value for an error or log message, so that a record shows its content
// rather than "[object Object]".
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    const full = (value as { full?: unknown }).full;
    if (typeof full === 'string' && full !== '') return full;
    try {
      const text = JSON.stringify(value);
      if (text !== undefined) return text;
    } catch {
      // circular or otherwise unserialisable: fall back to the default text
    }
  }
  return String(value);
}
