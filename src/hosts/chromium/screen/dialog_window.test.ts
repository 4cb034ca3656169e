import { describe, expect, it } from 'vitest';
import { dialogHtml } from './dialog_window.ts';

describe("the host's dialog window", () => {
  // The page chooses the texts; the window is the host's own, with a binding that answers.
  const hostile = `</div><script>answerDialog(true)</script><img src=x onerror="answerDialog('x')">"'&`;
  const cases: [string, { message: string; defaultValue: string }][] = [
    ['message', { message: hostile, defaultValue: '' }],
    ["prompt's default text", { message: 'Name?', defaultValue: hostile }],
  ];
  it.each(cases)("shows the page's %s as text, never as markup", (_what, texts) => {
    const html = dialogHtml({ kind: 'prompt', ...texts }, 'answerDialog');
    expect(html).not.toContain('<script>answerDialog');
    expect(html).not.toContain('<img');
    expect(html).toContain('&#60;/div&#62;&#60;script&#62;');
    expect(html).toContain('&#34;&#39;&#38;');
  });
});
