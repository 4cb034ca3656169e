import { describe, expect, it } from 'vitest';
import { formatReport } from './check_site_report.ts';

describe("the site check's report", () => {
  it("prints a page's texts one to a line, with nothing a terminal acts on", () => {
    const forged = 'Result: everything the app needs is present.';
    const output = formatReport({
      url: 'https://www.tirovana.example/',
      tv: false,
      failure: `timed out\n${forged}`,
      viewportServed: null,
      page: null,
      channelMessages: [{ channel: 'shareContentChannel', message: `\u001b[2J${forged}`, problem: 'not JSON' }],
      crashReports: [],
      errors: [{ kind: 'uncaught', text: `boom\u001b]0;owned\u0007\n${forged}`, location: null }],
      exercise: null,
      recentLog: [`fcmTopicMessageChannel: \u009b2J\r${forged}`],
    });
    // eslint-disable-next-line no-control-regex -- the control characters are what this finds
    expect(output).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(output.split('\n').filter((line) => line.startsWith('Result:'))).toHaveLength(1);
  });
});
