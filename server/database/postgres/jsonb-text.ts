// JSONB cannot hold two kinds of text that documents may: the NUL character and unpaired UTF-16
// surrogates. Data holding either is stored with each such text (value or field name) written
// as MARK followed by the text's JSON form, which has neither; texts that begin with MARK are
// written so too, so reading back is exact. The row says whether its data needs undoing, so data
// without such texts (nearly all) is stored and read as it is.
import { isPlainRecord, setOwnField, type WireData, type WireValue } from '../../../wire/values.ts';

/** A noncharacter: JSONB keeps it, and no text a client means to send starts with it. */
const MARK = '\uffff';

// In JSON.stringify's output these appear only escaped: "\u0000" and "\ud8xx".."\udfxx" (paired
// surrogates are written as they are). A backslash the data holds is written "\\", so a match
// may be a false alarm, never a miss; the exact check is made on the texts themselves.
const MAY_NEED_ESCAPE = /\\u0000|\\ud[89a-f][0-9a-f]{2}|\uffff/;
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|^\uffff/;

function escapeText(text: string): string {
  return NEEDS_ESCAPE.test(text) ? `${MARK}${JSON.stringify(text)}` : text;
}

function unescapeText(text: string): string {
  return text.startsWith(MARK) ? (JSON.parse(text.slice(MARK.length)) as string) : text;
}

function mapTexts(value: WireValue, change: (text: string) => string): WireValue {
  if (typeof value === 'string') return change(value);
  if (Array.isArray(value)) return value.map((item) => mapTexts(item, change));
  if (isPlainRecord(value)) {
    const copy: WireData = {};
    for (const [name, child] of Object.entries(value))
      setOwnField(copy, change(name), mapTexts(child as WireValue, change));
    return copy;
  }
  return value;
}

/** The JSON text to store as JSONB, and whether it was escaped; `json` is JSON.stringify(data). */
export function jsonbForm(data: WireData, json: string): { text: string; escaped: boolean } {
  if (!MAY_NEED_ESCAPE.test(json)) return { text: json, escaped: false };
  const escaped = mapTexts(data, escapeText);
  const text = JSON.stringify(escaped);
  return text === json ? { text: json, escaped: false } : { text, escaped: true };
}

/** The data as written, from what JSONB gave back. */
export function fromJsonb(stored: WireData, escaped: boolean): WireData {
  return escaped ? (mapTexts(stored, unescapeText) as WireData) : stored;
}
