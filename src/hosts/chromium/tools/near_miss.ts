/** The words of a camelCase or snake_case name, in lower case: "appleLoginUsingToken" → apple, login, using, token. */
function wordsOf(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_$]+/)
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase());
}

/** Edits (insert, delete, replace, swap of neighbours) from one text to the other. */
export function editDistance(from: string, to: string): number {
  const rows: number[][] = Array.from({ length: from.length + 1 }, (_, i) => Array.from({ length: to.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= from.length; i += 1) {
    for (let j = 1; j <= to.length; j += 1) {
      const cost = from[i - 1] === to[j - 1] ? 0 : 1;
      const row = rows[i];
      row[j] = Math.min(rows[i - 1][j] + 1, row[j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && from[i - 1] === to[j - 2] && from[i - 2] === to[j - 1]) row[j] = Math.min(row[j], rows[i - 2][j - 2] + 1);
    }
  }
  return rows[from.length][to.length];
}

function commonWordCount(a: readonly string[], b: readonly string[]): number {
  const rows = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      rows[i][j] = a[i - 1] === b[j - 1] ? rows[i - 1][j - 1] + 1 : Math.max(rows[i - 1][j], rows[i][j - 1]);
    }
  }
  return rows[a.length][b.length];
}

/**
 * How far `found` is from the expected name, or null when it is not a plausible slip of it: the
 * same name in other letter case (0), a typing slip of a few letters, or one word of the name
 * replaced, added or left out ("appleLoginWithToken" for "appleLoginUsingToken").
 */
export function nearMissDistance(expected: string, found: string): number | null {
  if (expected === found) return null;
  const letters = editDistance(expected.toLowerCase(), found.toLowerCase());
  if (letters <= Math.max(1, Math.floor(expected.length / 6))) return letters;
  const expectedWords = wordsOf(expected);
  const foundWords = wordsOf(found);
  const longer = Math.max(expectedWords.length, foundWords.length);
  if (Math.min(expectedWords.length, foundWords.length) >= 2 && commonWordCount(expectedWords, foundWords) === longer - 1) return letters;
  return null;
}

/**
 * For each missing name, the name the page defines instead, when one is a near miss. A found name
 * goes to the missing name it is nearest to, so that "pauseVideoOnTV" is not offered for playVideoOnTv too.
 */
export function nearMisses(missing: readonly string[], found: readonly string[]): Map<string, string> {
  const best = new Map<string, { name: string; distance: number }>();
  for (const candidate of found) {
    let nearest: { name: string; distance: number } | null = null;
    for (const name of missing) {
      const distance = nearMissDistance(name, candidate);
      if (distance !== null && (nearest === null || distance < nearest.distance)) nearest = { name, distance };
    }
    if (nearest === null) continue;
    const current = best.get(nearest.name);
    if (current === undefined || nearest.distance < current.distance) best.set(nearest.name, { name: candidate, distance: nearest.distance });
  }
  return new Map([...best].map(([name, { name: candidate }]) => [name, candidate]));
}
