// The one line that says why a check's command failed, read from what the command printed, for
// npm run check's summary: the compiler's first error, the first failing test, the check's own
// line, rather than "Command failed" and the command line.

// eslint-disable-next-line no-control-regex
const ansiCodes = /\u001b\[[0-9;]*[A-Za-z]/g;

const linesOf = (output) => output.replace(ansiCodes, '').split(/\r?\n/);
const nextText = (lines, from) => lines.slice(from + 1).map((line) => line.trim()).find((line) => line !== '');

/** tsc: `file(line,col): error TS1234: message`. */
function typeScriptReason(lines) {
  return lines.find((line) => /\(\d+,\d+\): error TS\d+: /.test(line))?.trim();
}

/** ESLint's stylish report: a file's path, then its `line:col  error  message  rule` lines. */
function eslintReason(lines) {
  let file;
  for (const line of lines) {
    if (/^\S/.test(line)) file = line.trim();
    const problem = /^\s+(\d+):(\d+)\s+error\s+(.*?)\s*$/.exec(line);
    if (problem) return `${file ?? '?'}:${problem[1]}:${problem[2]}: ${problem[3].replace(/\s{2,}/g, ' ')}`;
  }
  return undefined;
}

/** jest: the first `FAIL file` and, after it, the first failure's `● title` (the next line too when the suite did not run). */
function jestReason(lines) {
  const failAt = lines.findIndex((line) => /^\s*FAIL\s+\S/.test(line));
  if (failAt < 0) return undefined;
  const file = lines[failAt].trim().replace(/^FAIL\s+/, '').replace(/\s+\(.*\)$/, '');
  for (let index = failAt + 1; index < lines.length; index += 1) {
    const bullet = /^\s*● (.+)$/.exec(lines[index]);
    if (bullet === null || /^Console\b/.test(bullet[1])) continue;
    const title = bullet[1].trim();
    return `${file}: ${title === 'Test suite failed to run' ? `${title}: ${nextText(lines, index) ?? ''}` : title}`;
  }
  return `${file} failed`;
}

/** Everything else: the earliest line any of the tools the checks run marks as an error. */
const toolErrorPatterns = [
  /^e: \S/, // kotlinc
  /: error: /, // kotlinc, javac, aapt2
  /^error\[[\w-]+\]: /, // ast-grep
  /^FAILED \S/, // the JVM tests' summary, then the failure's first line
  /^error \S/, // React Native's command line (Metro's bundle among them)
  /^(\w*Error)(?: \[\w+\])?: \S/, // an uncaught JavaScript error
];
function toolErrorReason(lines) {
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index].trim();
    if (!toolErrorPatterns.some((pattern) => pattern.test(line))) continue;
    return /^FAILED |^error\[/.test(line) ? `${line}: ${nextText(lines, index) ?? ''}` : line;
  }
  return undefined;
}

/** The checks' own scripts say what failed in a `check_native: …` or `check_kotlin: …` line on stderr. */
const ownCheckReason = (lines) => lines.map((line) => line.trim()).find((line) => /^check_(native|kotlin): /.test(line));

const readers = { tsc: typeScriptReason, eslint: eslintReason, jest: jestReason };

/**
 * Why a command failed, from its output (stdout and stderr as printed, and stderr alone when it
 * was kept apart) and how it ended; `tool` picks the reader for tsc, eslint or jest, any other
 * reads the tools' error lines and then the checks' own.
 * @param {string} output
 * @param {{ tool?: string, errorOutput?: string, exitCode?: number | null, signal?: string | null }} [options]
 * @returns {string}
 */
function failureReason(output, { tool, errorOutput = output, exitCode = null, signal = null } = {}) {
  const lines = linesOf(output);
  const reason = readers[tool]?.(lines) ?? toolErrorReason(lines) ?? ownCheckReason(linesOf(errorOutput));
  if (reason !== undefined) return reason;
  const last = [...lines].reverse().map((line) => line.trim()).find((line) => line !== '');
  if (last !== undefined) return last;
  return signal !== null ? `killed by ${signal}` : `exited with status ${exitCode}`;
}

module.exports = { failureReason };
