// Fault path patterns: "*" stands for any run of characters within one path segment, "**" for any
// run of characters at all. Matched by following every pattern position at once, never backtracking,
// so a check takes time proportional to the path's length times the pattern's, whatever the stars.

type Token = { kind: 'char'; char: string } | { kind: 'segment' } | { kind: 'any' };

function tokensOf(pattern: string): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < pattern.length; ) {
    if (pattern.startsWith('**', i)) {
      tokens.push({ kind: 'any' });
      i += 2;
    } else if (pattern[i] === '*') {
      tokens.push({ kind: 'segment' });
      i += 1;
    } else {
      tokens.push({ kind: 'char', char: pattern[i] });
      i += 1;
    }
  }
  return tokens;
}

/** Marks `position` and every position reachable from it without reading a character (past stars). */
function enter(tokens: readonly Token[], states: Uint8Array, position: number): void {
  for (let at = position; at <= tokens.length && states[at] === 0; at += 1) {
    states[at] = 1;
    if (at === tokens.length || tokens[at].kind === 'char') return;
  }
}

/** Whether the whole of `path` matches `pattern`. */
export function matchesPath(pattern: string, path: string): boolean {
  const tokens = tokensOf(pattern);
  let current = new Uint8Array(tokens.length + 1);
  let next = new Uint8Array(tokens.length + 1);
  enter(tokens, current, 0);
  for (let i = 0; i < path.length; i += 1) {
    const char = path[i];
    next.fill(0);
    let alive = false;
    for (let at = 0; at < tokens.length; at += 1) {
      if (current[at] === 0) continue;
      const token = tokens[at];
      if (token.kind === 'char') {
        if (token.char !== char) continue;
        enter(tokens, next, at + 1);
      } else if (token.kind === 'any' || char !== '/') {
        // A star takes the character and stays, free to take more or to end before the next one.
        enter(tokens, next, at);
      } else {
        continue;
      }
      alive = true;
    }
    if (!alive) return false;
    [current, next] = [next, current];
  }
  return current[tokens.length] === 1;
}
