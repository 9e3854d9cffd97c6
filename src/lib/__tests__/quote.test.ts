/*
 * Checks that quote turns line breaks, control characters and lone surrogates into visible escapes
 * and cuts long texts without splitting an emoji. The later cases go through the real logger and
 * read the line back from the store.
 */
import { logger } from '@/logger';
import { appStore } from '@/store';
import { LOG_LINE_MAX } from '@/store/appendLog';

import { quote } from '../quote';

/**
 * Shaped like a log entry, so after a raw line break it could pass for one.
 */
const FORGED = '12/26/2026 03:00:00: Signed in as support@pacebird.example';

describe('quote', () => {
  it.each([
    ['a line feed (%0A)', `/x\n${FORGED}`, `/x\\n${FORGED}`],
    ['a carriage return (%0D)', `/x\r${FORGED}`, `/x\\r${FORGED}`],
    ['a line separator', `/x\u2028${FORGED}`, `/x\\u2028${FORGED}`],
    ['a paragraph separator', `/x\u2029y`, '/x\\u2029y'],
    ['NEL, a tab, NUL and ESC', '\u0085\t\u0000\u001b[2J', '\\u0085\\t\\u0000\\u001B[2J'],
    ['a lone surrogate', 'a\udc00b\ud800', 'a\\uDC00b\\uD800'],
    ['an emoji, kept', 'run 🏃 done', 'run 🏃 done'],
  ])('escapes %s', (_name, text, quoted) => {
    expect(quote(text)).toBe(quoted);
  });

  // Length counts UTF-16 units, two for this emoji: after 199 letters it would end at 201 and is
  // dropped, after 198 it ends at exactly 200.
  it.each([
    ['an emoji across the cut goes whole', `${'a'.repeat(199)}😀tail`, `${'a'.repeat(199)}…`],
    ['an emoji that ends at the cut stays', `${'a'.repeat(198)}😀tail`, `${'a'.repeat(198)}😀…`],
    ['a text of the limit is not cut', 'a'.repeat(200), 'a'.repeat(200)],
  ])('%s', (_name, text, quoted) => {
    expect(quote(text)).toBe(quoted);
  });

  it('keeps a forged line inside the one line that quotes it', () => {
    // The store is shared between tests, so earlier lines are cleared first.
    appStore.set('logs', []);
    logger.log(`Ignored a redirect off the site: ${quote(`@evil.example%0A\n${FORGED}`)}`);
    const lines = appStore.get('logs')!;
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/[\n\r\u2028\u2029]/);
  });
});

describe("the log's cut of a long message", () => {
  it('never splits an emoji', () => {
    appStore.set('logs', []);
    logger.log(`${'a'.repeat(LOG_LINE_MAX - 1)}😀${'b'.repeat(10)}`);
    const line = appStore.get('logs')![0];
    expect(line.endsWith(`${'a'.repeat(LOG_LINE_MAX - 1)}…`)).toBe(true);
    // Matches a high surrogate with no low one after it, the trace of a split emoji.
    expect(line).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});
