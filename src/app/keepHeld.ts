// A new answer takes the place of the held document, but every part of it whose content equals the
// held part keeps the held object: views memoised on a document or one of its parts then see the
// same identity and skip their work when a refresh brought nothing new.
import { isObject, JsonNumber } from '../api/document';

/**
 * The value to hold next: `held` itself when `next` has the same content (keys in the same order,
 * 100 and 100.0 told apart), otherwise `next` with its equal parts swapped for the held ones.
 * `next` is a fresh answer nobody reads yet, so its parts are swapped in place (unless frozen).
 */
export function keepHeld<T>(held: T, next: T): T {
  return share(held, next) as T;
}

function share(held: unknown, next: unknown): unknown {
  if (Object.is(held, next) || held === null || next === null) return next;
  if (typeof held !== 'object' || typeof next !== 'object') return next;
  if (held instanceof JsonNumber || next instanceof JsonNumber) {
    return held instanceof JsonNumber &&
      next instanceof JsonNumber &&
      held.isReal === next.isReal &&
      held.source === next.source
      ? held
      : next;
  }
  if (Array.isArray(held) && Array.isArray(next)) return shareList(held, next);
  if (isObject(held) && isObject(next)) return shareObject(held, next);
  return next;
}

function shareList(held: unknown[], next: unknown[]): unknown[] {
  const writable = !Object.isFrozen(next);
  let same = held.length === next.length;
  const common = Math.min(held.length, next.length);
  for (let i = 0; i < common; i += 1) {
    const part = share(held[i], next[i]);
    if (part !== held[i]) same = false;
    else if (writable) next[i] = part;
  }
  return same ? held : next;
}

function shareObject(held: Record<string, unknown>, next: Record<string, unknown>): unknown {
  const writable = !Object.isFrozen(next);
  const heldKeys = Object.keys(held);
  const nextKeys = Object.keys(next);
  let same = heldKeys.length === nextKeys.length;
  for (let i = 0; i < nextKeys.length; i += 1) {
    const key = nextKeys[i];
    if (heldKeys[i] !== key) same = false;
    if (!Object.prototype.hasOwnProperty.call(held, key)) continue;
    const part = share(held[key], next[key]);
    if (part !== held[key]) same = false;
    else if (writable) next[key] = part;
  }
  return same ? held : next;
}
