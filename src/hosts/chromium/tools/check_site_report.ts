import { terminalLine } from '../services/terminal_text.ts';
import { exitCodeOf, problemsOf, type SiteReport } from './check_site.ts';

function quoted(content: string | null): string {
  return content === null ? 'none' : JSON.stringify(content);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function lateNote(foundAfterMs: number | null): string {
  return foundAfterMs === null || foundAfterMs === 0 ? '' : ` (${seconds(foundAfterMs)} after the page finished)`;
}

function at(location: string | null): string {
  return location === null ? '' : ` (at ${location})`;
}

/** The report as a table for the terminal. */
export function formatReport(report: SiteReport): string {
  const rows: string[][] = [];
  // A detail may be the page's own text (an error's message): one cell, one line, nothing a terminal acts on.
  const row = (isOk: boolean, what: string, name: string, detail: string): void => {
    rows.push([isOk ? 'ok' : 'FAIL', what, terminalLine(name), terminalLine(detail)]);
  };
  if (report.failure !== null) row(false, 'site', 'loaded', report.failure);
  const { page } = report;
  if (page !== null) {
    for (const finding of page.functions) {
      const isDefined = finding.type === 'function';
      let detail = isDefined ? `defined${lateNote(finding.foundAfterMs)}` : finding.type === 'undefined' ? 'missing' : `a ${finding.type}, not a function`;
      if (finding.nearMiss !== null) detail += `: \`${finding.nearMiss}\` is defined: did you mean \`${finding.name}\`?`;
      row(isDefined, 'page function', finding.name, detail);
    }
    for (const channel of page.channels) row(channel.isPresent, 'channel', channel.name, channel.isPresent ? `present${lateNote(channel.foundAfterMs)}` : 'missing');
    row(page.isApp === 'true', 'document', 'isApp', page.isApp);
    const isPresent = page.viewportInApp !== null;
    row(isPresent, 'viewport meta', 'as served', quoted(report.viewportServed));
    const changed = page.viewportInApp !== report.viewportServed;
    row(isPresent, 'viewport meta', report.tv ? 'in the app (TV)' : 'in the app', `${quoted(page.viewportInApp)}${changed ? '' : ' (unchanged)'}`);
  }
  for (const message of report.channelMessages) {
    row(message.problem === null, 'message', message.channel, `${JSON.stringify(message.message)}${message.problem === null ? '' : `: ${message.problem}`}`);
  }
  for (const crash of report.crashReports) {
    row(false, 'crash report', crash.channel ?? 'app', crash.channel === null ? crash.reason : `${crash.reason} (handling ${JSON.stringify(crash.message)})`);
  }
  if (page !== null && report.errors.length === 0 && report.crashReports.length === 0) row(true, 'errors', 'during the run', 'none');
  for (const error of report.errors) row(false, 'errors', error.kind, `${error.text}${at(error.location)}`);
  for (const step of report.exercise ?? []) {
    row(step.error === null, 'exercise', step.action, step.isSkipped ? 'not defined: not called' : step.error === null ? 'no error' : `${step.error}${at(step.location)}`);
  }

  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((cells) => cells[column]?.length ?? 0)));
  const table = rows.map((cells) => cells.map((cell, column) => (column < 3 ? cell.padEnd(widths[column] ?? 0) : cell)).join('  '));
  const shown = page !== null && page.shownUrl !== report.url ? ` (shown: ${page.shownUrl})` : '';
  const problems = problemsOf(report).length;
  const verdicts = {
    0: 'Result: everything the app needs is present.',
    1: `Result: ${problems} problem${problems === 1 ? '' : 's'}.`,
    2: 'Result: the check could not run to the end.',
  };
  const log = report.recentLog.length === 0 ? [] : ['', "The app's last log lines:", ...report.recentLog.map((line) => `  ${terminalLine(line)}`)];
  return [`Site check of ${terminalLine(report.url)}${terminalLine(shown)} in the app on a ${report.tv ? 'TV' : 'phone'}`, '', ...table, ...log, '', verdicts[exitCodeOf(report)]].join('\n');
}

/** The report as one JSON document, for the site's CI. */
export function reportDocument(report: SiteReport): Record<string, unknown> {
  const exitCode = exitCodeOf(report);
  return {
    url: report.url,
    device: report.tv ? 'tv' : 'phone',
    result: (['pass', 'fail', 'error'] as const)[exitCode],
    exitCode,
    failure: report.failure,
    problems: problemsOf(report),
    shownUrl: report.page?.shownUrl ?? null,
    functions: report.page?.functions ?? null,
    channels: report.page?.channels ?? null,
    isApp: report.page?.isApp ?? null,
    viewport: { served: report.viewportServed, inApp: report.page?.viewportInApp ?? null },
    channelMessages: report.channelMessages,
    crashReports: report.crashReports,
    errors: report.errors,
    exercise: report.exercise,
    recentLog: report.recentLog,
  };
}

function xml(text: string): string {
  return (
    text
      // Control characters other than tab and line ends cannot appear in XML 1.0 at all.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '\ufffd')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
  );
}

interface Case {
  readonly name: string;
  readonly failure: string | null;
}

function casesOf(report: SiteReport): { cases: Case[]; error: string | null } {
  const cases: Case[] = [];
  const problems = problemsOf(report);
  const about = (needle: string): string | null => problems.filter((problem) => problem.includes(needle)).join('\n') || null;
  const { page } = report;
  if (page !== null) {
    for (const finding of page.functions) cases.push({ name: `page function ${finding.name}`, failure: about(`page function ${finding.name} `) });
    for (const channel of page.channels) cases.push({ name: `channel ${channel.name}`, failure: about(`channel object ${channel.name} `) });
    cases.push({ name: 'document.isApp', failure: about('document.isApp') });
    cases.push({ name: 'viewport meta element', failure: about('no viewport meta element') });
  }
  const messageProblems = report.channelMessages.filter((message) => message.problem !== null).map((message) => `${message.channel} got ${JSON.stringify(message.message)}: ${message.problem}`);
  cases.push({ name: 'channel messages', failure: messageProblems.join('\n') || null });
  cases.push({ name: 'crash reports', failure: about('crash report') });
  const errorProblems = report.errors.map((error) => `${error.kind}: ${error.text}${at(error.location)}`);
  cases.push({ name: 'errors during the run', failure: errorProblems.join('\n') || null });
  for (const step of report.exercise ?? []) cases.push({ name: `exercise ${step.action}`, failure: step.error === null ? null : `${step.error}${at(step.location)}` });
  return { cases, error: report.failure };
}

/** The report as a JUnit XML document: one test case for each thing checked. */
export function junitReport(report: SiteReport, durationMs: number): string {
  const { cases, error } = casesOf(report);
  const suiteName = `tirovana check-site ${report.url} (${report.tv ? 'TV' : 'phone'})`;
  const lines = cases.map((testCase) => {
    const open = `    <testcase classname="tirovana.check-site" name="${xml(testCase.name)}"`;
    if (testCase.failure === null) return `${open}/>`;
    return `${open}>\n      <failure message="${xml(firstLine(testCase.failure))}">${xml(testCase.failure)}</failure>\n    </testcase>`;
  });
  if (error !== null) lines.unshift(`    <testcase classname="tirovana.check-site" name="site loads in the app">\n      <error message="${xml(error)}">${xml(error)}</error>\n    </testcase>`);
  const failures = cases.filter((testCase) => testCase.failure !== null).length;
  const time = (durationMs / 1000).toFixed(3);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="tirovana check-site" tests="${lines.length}" failures="${failures}" errors="${error === null ? 0 : 1}" time="${time}">`,
    `  <testsuite name="${xml(suiteName)}" tests="${lines.length}" failures="${failures}" errors="${error === null ? 0 : 1}" time="${time}">`,
    ...lines,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
}

function firstLine(text: string): string {
  return text.split('\n')[0] ?? text;
}
