// A new answer takes the place of the held document, but every part of it whose content equals the
// held part keeps the held object: views memoised on a document or one of its parts then see the
// same identity and skip their work when a refresh brought nothing new.
import { isObject, JsonNumber } from '../api/document';

type Container = Record<string | number, unknown>;

/** Two lists or two objects being compared, walked entry by entry on a stack of our own. */
interface Frame {
  held: Container;
  next: Container;
  /** The answer's keys for objects; null for lists, whose keys are the indices below `end`. */
  keys: string[] | null;
  heldKeys: string[] | null;
  end: number;
  at: number;
  /** The entry whose comparison is under way one frame up. */
  pending: string | number;
  same: boolean;
  writable: boolean;
}

/**
 * The value to hold next: `held` itself when `next` has the same content (keys in the same order,
 * 100 and 100.0 told apart), otherwise `next` with its equal parts swapped for the held ones.
 * `next` is a fresh answer nobody reads yet, so its parts are swapped in place (unless frozen).
 * No recursion: a document nested as deep as the parser allows must not overflow the stack.
 */
export function keepHeld<T>(held: T, next: T): T {
  const root = open(held, next);
  if (root === null) return scalar(held, next) as T;
  const stack: Frame[] = [root];
  for (;;) {
    const frame = stack[stack.length - 1];
    const key = nextKey(frame);
    if (key !== null) {
      const inner = open(frame.held[key], frame.next[key]);
      if (inner !== null) {
        frame.pending = key;
        stack.push(inner);
      } else {
        settle(frame, key, scalar(frame.held[key], frame.next[key]));
      }
      continue;
    }
    stack.pop();
    const result = frame.same ? frame.held : frame.next;
    if (stack.length === 0) return result as T;
    const parent = stack[stack.length - 1];
    settle(parent, parent.pending, result);
  }
}

/** A frame when both sides are lists or both are objects; null when the pair compares as a whole. */
function open(held: unknown, next: unknown): Frame | null {
  if (Object.is(held, next) || held instanceof JsonNumber || next instanceof JsonNumber) return null;
  const lists = Array.isArray(held) && Array.isArray(next);
  if (!lists && !(isObject(held) && isObject(next))) return null;
  const frame: Frame = {
    held: held as Container,
    next: next as Container,
    keys: null,
    heldKeys: null,
    end: 0,
    at: 0,
    pending: 0,
    same: true,
    writable: !Object.isFrozen(next),
  };
  if (lists) {
    const [h, n] = [held as unknown[], next as unknown[]];
    frame.same = h.length === n.length;
    frame.end = Math.min(h.length, n.length);
  } else {
    frame.keys = Object.keys(next as object);
    frame.heldKeys = Object.keys(held as object);
    frame.same = frame.keys.length === frame.heldKeys.length;
    frame.end = frame.keys.length;
  }
  return frame;
}

/** The next entry both sides have, noting a key out of place on the way; null at the end. */
function nextKey(frame: Frame): string | number | null {
  while (frame.at < frame.end) {
    const i = frame.at++;
    if (frame.keys === null) return i;
    const key = frame.keys[i];
    if (frame.heldKeys![i] !== key) frame.same = false;
    if (Object.prototype.hasOwnProperty.call(frame.held, key)) return key;
  }
  return null;
}

/** Keeps the held entry where the compared part came back as it; otherwise the frame has changed. */
function settle(frame: Frame, key: string | number, part: unknown): void {
  if (part !== frame.held[key]) frame.same = false;
  else if (frame.writable) frame.next[key] = part;
}

/** A pair that is not two lists or two objects: the held value only for the same number as written. */
function scalar(held: unknown, next: unknown): unknown {
  if (
    held instanceof JsonNumber &&
    next instanceof JsonNumber &&
    held.isReal === next.isReal &&
    held.source === next.source
  ) {
    return held;
  }
  return next;
}
