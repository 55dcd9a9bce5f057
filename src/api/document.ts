// Server documents: JSON objects read key by key through forgiving readers, plus the "text form"
// that screens show for any value or caught error. No React, no native modules.
//
// Numbers: JSON tells 100 from 100.0, and so must we (the text form differs, and the fitness sync
// writes reals back). Parsed numbers stay plain JS numbers whenever a plain number says everything:
// whole numbers within the safe range, and reals with a fraction. Only a whole-valued real (100.0,
// 1e3), a real out of range (1e400) and a whole number past 2^53 become a `JsonNumber`, which keeps
// the text as written. The readers hide the difference.

/** A JSON number that a plain JS number cannot fully describe. Compares and computes as its `value`. */
export class JsonNumber {
  /** The nearest double; may be infinite for numbers out of range. */
  readonly value: number;
  /** True when written with a fraction or an exponent (100.0, 1e3), false for plain digits. */
  readonly isReal: boolean;
  /** The number as JSON text: as received, or as it will be written. */
  readonly source: string;

  constructor(value: number, isReal: boolean, source: string) {
    this.value = value;
    this.isReal = isReal;
    this.source = source;
  }

  valueOf(): number {
    return this.value;
  }

  /**
   * The text form: digits as written for a whole number, the shortest decimal form for a real;
   * from the digits as written when no double holds the real (1e400, 1e-400).
   */
  toString(): string {
    if (!this.isReal) return this.source;
    const held = Number.isFinite(this.value) && (this.value !== 0 || !/[1-9]/.test(mantissa(this.source)));
    return held ? realText(this.value) : (exactRealText(this.source) ?? realText(this.value));
  }

  /** Plain `JSON.stringify` falls back to the double; `stringify` below keeps the source. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonNumber | JsonValue[] | Document;

/** A JSON object: every server response is one. */
export interface Document {
  [key: string]: JsonValue;
}

/** A key, or keys tried in order where the server spells one key two ways ("readAt", "read_at"). */
export type Key = string | readonly string[];

// ---------------------------------------------------------------------------------------------
// Parse

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const MARK = '\\u0000';

/**
 * Parses JSON text, keeping whole and real numbers apart. Throws a SyntaxError for invalid JSON.
 *
 * The native parser does the work. A quick scan first rewrites the few numbers that need a
 * `JsonNumber` as strings marked with a leading U+0000, which the parser then carries through;
 * genuine strings that begin with U+0000 get the mark doubled so they cannot be mistaken.
 */
export function parse(text: string): JsonValue {
  const length = text.length;
  let parts: string[] | null = null;
  let copied = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const open = i;
      let close = text.indexOf('"', i + 1);
      while (close !== -1 && text.charCodeAt(close - 1) === 0x5c) {
        let slash = close - 1;
        while (text.charCodeAt(slash - 1) === 0x5c) slash -= 1;
        if ((close - slash) % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      if (close === -1) break; // unterminated: the native parser reports it
      i = close + 1;
      if (text.charCodeAt(open + 1) === 0x5c && text.startsWith(MARK, open + 1) && !beforeColon(text, i)) {
        (parts ??= []).push(text.slice(copied, open + 1), MARK);
        copied = open + 1;
      }
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      let real = false;
      i += 1;
      while (i < length) {
        const d = text.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) i += 1;
        else if (d === 0x2e || d === 0x65 || d === 0x45) {
          real = true;
          i += 1;
        } else if ((d === 0x2b || d === 0x2d) && real) i += 1;
        else break;
      }
      // Whole numbers of up to 15 characters are always safe integers: no need to look closer.
      if (real || i - start > 15) {
        const token = text.slice(start, i);
        if (needsJsonNumber(token, real) && JSON_NUMBER.test(token) && !beforeColon(text, i)) {
          (parts ??= []).push(text.slice(copied, start), '"', MARK, token, '"');
          copied = i;
        }
      }
    } else {
      i += 1;
    }
  }
  if (parts === null) return JSON.parse(text) as JsonValue;
  parts.push(text.slice(copied));
  return restoreMarked(JSON.parse(parts.join('')) as JsonValue);
}

/** Parses JSON text into a document: any JSON value other than an object gives an empty one. */
export function parseDocument(text: string): Document {
  const value = parse(text);
  return isObject(value) ? value : {};
}

function needsJsonNumber(token: string, real: boolean): boolean {
  const value = Number(token);
  return real ? !Number.isFinite(value) || Number.isInteger(value) : !Number.isSafeInteger(value);
}

/** A value followed by ":" is an object key; keys are left alone (a number there stays invalid). */
function beforeColon(text: string, from: number): boolean {
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i += 1;
    else return c === 0x3a;
  }
}

function restoreString(value: string): string | JsonNumber {
  if (value.charCodeAt(0) !== 0) return value;
  if (value.charCodeAt(1) === 0) return value.slice(1);
  const token = value.slice(1);
  return new JsonNumber(Number(token), /[.eE]/.test(token), token);
}

/** Walks the parsed tree without recursion: a deeply nested body must not overflow the stack. */
function restoreMarked(root: JsonValue): JsonValue {
  if (typeof root === 'string') return restoreString(root);
  if (root === null || typeof root !== 'object') return root;
  const pending: object[] = [root];
  while (pending.length > 0) {
    const node = pending.pop() as JsonValue[] | Document;
    if (Array.isArray(node)) {
      for (let k = 0; k < node.length; k += 1) {
        const entry = node[k];
        if (typeof entry === 'string') {
          if (entry.charCodeAt(0) === 0) node[k] = restoreString(entry);
        } else if (entry !== null && typeof entry === 'object') pending.push(entry);
      }
    } else {
      for (const key of Object.keys(node)) {
        const entry = node[key];
        if (typeof entry === 'string') {
          // An own key, so even "__proto__" is a plain data property here, not the prototype.
          if (entry.charCodeAt(0) === 0) node[key] = restoreString(entry);
        } else if (entry !== null && typeof entry === 'object') pending.push(entry);
      }
    }
  }
  return root;
}

// ---------------------------------------------------------------------------------------------
// Numbers and text form

/** A JSON real for the server, written with a fraction even when whole: `realNumber(2500)` is 2500.0. */
export function realNumber(value: number): JsonNumber {
  if (!Number.isFinite(value)) throw new RangeError(`A JSON number must be finite, not ${value}.`);
  return new JsonNumber(value, true, realText(value));
}

/** Shortest decimal form, with ".0" when whole (100.0 stays "100.0"; 1e21 is "1e+21"). */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** Plain digits for a whole number, also past 1e21 where `String` would switch to an exponent. */
function wholeNumberText(value: number): string {
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

function plainNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? wholeNumberText(value) : String(value);
}

// ---- numbers beyond a double, from the digits as written ----

/** A JSON number as written: digits × 10^exponent, `digits` without leading or trailing zeros ('' for zero). */
interface Decimal {
  negative: boolean;
  digits: string;
  exponent: number;
}

const NUMBER_PARTS = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** The digits before any exponent. */
function mantissa(source: string): string {
  const e = source.search(/[eE]/);
  return e === -1 ? source : source.slice(0, e);
}

function decimalOf(source: string): Decimal | null {
  const parts = NUMBER_PARTS.exec(source);
  if (parts === null) return null;
  const [, sign, integer, fraction = '', power = '0'] = parts;
  const all = integer + fraction;
  // Scanned by hand: a pattern such as /0+$/ takes quadratic time over a long run of zeros.
  let start = 0;
  while (start < all.length && all.charCodeAt(start) === 0x30) start += 1;
  let end = all.length;
  while (end > start && all.charCodeAt(end - 1) === 0x30) end -= 1;
  const exponent = Number(power) - fraction.length + (all.length - end);
  if (!Number.isSafeInteger(exponent)) return null;
  return { negative: sign === '-', digits: all.slice(start, end), exponent };
}

/**
 * How far a whole number written with an exponent is spelled out (1e400 is 401 digits). One
 * written out in the document is spelled as long as it is written.
 */
const MAX_SPELLED_DIGITS = 1000;

/** The whole part (the fraction dropped toward zero) in plain digits; null when it is too long to spell. */
function wholeDigits(source: string): string | null {
  const decimal = decimalOf(source);
  if (decimal === null) return null;
  const { negative, digits, exponent } = decimal;
  let text: string;
  if (exponent >= 0) {
    if (digits.length + exponent > Math.max(MAX_SPELLED_DIGITS, source.length)) return null;
    text = digits === '' ? '0' : digits + '0'.repeat(exponent);
  } else {
    const kept = digits.length + exponent;
    text = kept > 0 ? digits.slice(0, kept) : '0';
  }
  return negative && text !== '0' ? `-${text}` : text;
}

/**
 * A real in its shortest decimal form from its digits as written, laid out as a double's digits
 * are ("1e+400", "1.5e-400", "0.0").
 */
function exactRealText(source: string): string | null {
  const decimal = decimalOf(source);
  if (decimal === null) return null;
  const { negative, digits, exponent } = decimal;
  const sign = negative ? '-' : '';
  if (digits === '') return `${sign}0.0`;
  const k = digits.length;
  const n = exponent + k;
  if (k <= n && n <= 21) return `${sign}${digits}${'0'.repeat(n - k)}.0`;
  if (0 < n && n <= 21) return `${sign}${digits.slice(0, n)}.${digits.slice(n)}`;
  if (-6 < n && n <= 0) return `${sign}0.${'0'.repeat(-n)}${digits}`;
  const e = n - 1;
  return `${sign}${digits[0]}${k > 1 ? `.${digits.slice(1)}` : ''}e${e < 0 ? '-' : '+'}${Math.abs(e)}`;
}

// Errors whose text form is their message alone, for the member to read.
const MESSAGE_ONLY_ERRORS = new Set(['ApiException', 'HealthSetupException']);

/**
 * What a screen shows for a JSON value or a caught error: a text unchanged, a whole number in
 * plain digits, a real in its shortest decimal form ("100.0", "120.9"), "true"/"false", nothing
 * for null or absent, lists and objects as JSON. An ApiException or HealthSetupException gives its
 * message; any other error the platform's own text of it.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return plainNumberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return '';
    case 'bigint':
      return value.toString();
    default:
      break;
  }
  if (value === null) return '';
  if (value instanceof JsonNumber) return value.toString();
  if (value instanceof Error && MESSAGE_ONLY_ERRORS.has(value.name)) return value.message;
  try {
    if (Array.isArray(value) || isObject(value)) return stringify(value as JsonValue);
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

// ---------------------------------------------------------------------------------------------
// Stringify

type Frame = { node: object; keys: string[] | null; index: number; wrote: boolean };

/** What a value is written as: its `toJSON()` result when it has one (a Date), else itself. */
function prepared(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !(value instanceof JsonNumber)) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return toJSON.call(value);
  }
  return value;
}

const omitted = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * Writes a value as JSON text, keys in their order, numbers as they were received or built
 * (`realNumber(2500)` is written 2500.0). Like JSON.stringify: undefined and functions are left
 * out of objects and written null in lists, non-finite plain numbers are written null, and a
 * cycle raises a TypeError. Does not recurse, so any depth that parses also writes.
 */
export function stringify(value: JsonValue): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();

  // Writes a scalar, or writes the opening bracket and pushes a frame for a list or object.
  const emit = (v: unknown): void => {
    switch (typeof v) {
      case 'string':
        out.push(JSON.stringify(v));
        return;
      case 'number':
        out.push(Number.isFinite(v) ? plainNumberText(v) : 'null');
        return;
      case 'boolean':
        out.push(v ? 'true' : 'false');
        return;
      case 'bigint':
        out.push(v.toString());
        return;
      case 'object':
        break;
      default:
        out.push('null');
        return;
    }
    if (v === null) {
      out.push('null');
    } else if (v instanceof JsonNumber) {
      out.push(v.source);
    } else {
      if (open.has(v)) throw new TypeError('Converting circular structure to JSON');
      open.add(v);
      const isList = Array.isArray(v);
      out.push(isList ? '[' : '{');
      stack.push({ node: v, keys: isList ? null : Object.keys(v), index: 0, wrote: false });
    }
  };

  emit(prepared(value));
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    let wroteEntry = false;
    if (frame.keys === null) {
      const entries = frame.node as unknown[];
      if (frame.index < entries.length) {
        if (frame.index > 0) out.push(',');
        const entry = prepared(entries[frame.index++]);
        emit(omitted(entry) ? null : entry);
        continue;
      }
    } else {
      const record = frame.node as Record<string, unknown>;
      while (frame.index < frame.keys.length) {
        const key = frame.keys[frame.index++];
        const entry = prepared(record[key]);
        if (omitted(entry)) continue;
        out.push(frame.wrote ? ',' : '', JSON.stringify(key), ':');
        frame.wrote = true;
        emit(entry);
        wroteEntry = true;
        break;
      }
      if (wroteEntry) continue;
    }
    out.push(frame.keys === null ? ']' : '}');
    open.delete(frame.node);
    stack.pop();
  }
  return out.join('');
}

// ---------------------------------------------------------------------------------------------
// Readers: a missing key, null, or a value of another JSON type gives the fallback. Never throw.

/** A JSON object (not a list, not a number): what a document or nested document is. */
export function isObject(value: unknown): value is Document {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber) &&
    Object.prototype.toString.call(value) === '[object Object]'
  );
}

const hasOwn = (target: object, key: string): boolean => Object.prototype.hasOwnProperty.call(target, key);

/** The value under `key` exactly as received (null included); undefined when absent or `doc` is no object. */
export function asReceived(doc: unknown, key: string): JsonValue | undefined {
  return isObject(doc) && hasOwn(doc, key) ? doc[key] : undefined;
}

/** The value of the first key that is present and not null. */
export function first(doc: unknown, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = asReceived(doc, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function pick(doc: unknown, key: Key): JsonValue | undefined {
  return typeof key === 'string' ? asReceived(doc, key) : first(doc, key);
}

function numberOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumber) return value.value;
  return undefined;
}

/** A text value; numbers and other types give the fallback. */
export function text(doc: unknown, key: Key, fallback = ''): string {
  const value = pick(doc, key);
  return typeof value === 'string' ? value : fallback;
}

/** The text form of whatever value is there (a number id, a text); absent or null gives the fallback. */
export function textFormOf(doc: unknown, key: Key, fallback = ''): string {
  const value = pick(doc, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A number with its fraction dropped toward zero (3.9 is 3, -3.9 is -3). Numbers only; finite only. */
export function whole(doc: unknown, key: Key, fallback = 0): number {
  const value = numberOf(pick(doc, key));
  return value !== undefined && Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
}

/**
 * A number with its fraction dropped toward zero, in plain digits, exact also where no double
 * holds it (a balance of 3,000,000 digits, a count of 2^64 + 1, 1e400). One whose digits would run
 * past a thousand from a short exponent (1e5000) is shown in its text form. Numbers only.
 */
export function wholeText(doc: unknown, key: Key, fallback = '0'): string {
  const value = pick(doc, key);
  if (typeof value === 'number')
    return Number.isFinite(value) ? plainNumberText(Math.trunc(value) || 0) : fallback;
  if (value instanceof JsonNumber) return wholeDigits(value.source) ?? value.toString();
  return fallback;
}

/** A number as a double, whole or real. Numbers only; finite only. */
export function real(doc: unknown, key: Key, fallback = 0): number {
  const value = numberOf(pick(doc, key));
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

export function bool(doc: unknown, key: Key, fallback = false): boolean {
  const value = pick(doc, key);
  return typeof value === 'boolean' ? value : fallback;
}

/** A nested document; anything else gives an empty one. */
export function object(doc: unknown, key: Key): Document {
  const value = pick(doc, key);
  return isObject(value) ? value : {};
}

/** A list; anything else gives an empty one. */
export function list(doc: unknown, key: Key): JsonValue[] {
  const value = pick(doc, key);
  return Array.isArray(value) ? value : [];
}

/** The entries of a list that are objects, in order; other entries are skipped. */
export function objects(doc: unknown, key: Key): Document[] {
  return list(doc, key).filter(isObject);
}
