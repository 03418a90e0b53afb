import { COMMENT_MAX_LENGTH } from '../backend';
import { commentLength, COUNTER_FROM, counterFor, counterNews, sendable } from './commentCounter';
import { sheetHeights, TOP_STRIP } from './sheetHeights';

const USABLE = 270;

describe('the heights the comments sheet snaps to', () => {
  it.each([
    // the written 30 % (142) is raised to the usable height; 70 % and 90 % of 9/16 stand
    ['a portrait phone', 844, [270, 332, 427], 1],
    ['a tall phone, where every written height stands', 1600, [270, 630, 810], 1],
    // 9/16 of a landscape screen is under the usable height: that, then the screen less the strip
    ['a landscape phone', 390, [270, 390 - TOP_STRIP], 1],
    ['a small phone, whose 70 % is too close to the lowest', 640, [270, 324], 1],
    ['a screen too short for any second height', 340, [270], 0],
    ['a screen shorter than the usable height', 300, [300 - TOP_STRIP], 0],
  ])('on %s (%i high)', (_label, screen, heights, first) => {
    expect(sheetHeights(screen, USABLE)).toEqual({ heights, first });
  });

  it('rise strictly and keep the strip above the tallest on every screen height', () => {
    for (let screen = 200; screen <= 2000; screen += 7) {
      const { heights, first } = sheetHeights(screen, USABLE);
      expect(heights[first]).toBeDefined();
      heights.forEach((height, i) => {
        expect(height).toBeLessThanOrEqual(screen - TOP_STRIP);
        if (i > 0) expect(height).toBeGreaterThan(heights[i - 1] ?? Infinity);
      });
      if (screen - TOP_STRIP >= USABLE) expect(heights[0]).toBeGreaterThanOrEqual(USABLE);
    }
  });
});

describe('the counter under the comment field', () => {
  it.each([
    ['plain letters', 'abc', 3],
    ['spaces around, which are not sent', '  abc \n', 3],
    ['an emoji, once', '🎶é', 2],
    ['spaces alone', '   ', 0],
  ])('counts %s as the server does', (_label, draft, length) => {
    expect(commentLength(draft)).toBe(length);
  });

  it.each([
    [COUNTER_FROM - 1, null],
    [COUNTER_FROM, { text: '900 / 1000', label: '900 caractères sur 1000', over: false }],
    [COMMENT_MAX_LENGTH, { text: '1000 / 1000', label: '1000 caractères sur 1000', over: false }],
    [
      COMMENT_MAX_LENGTH + 2,
      {
        text: '1002 / 1000 · 2 caractères de trop pour envoyer',
        label: '1002 caractères, 2 caractères de trop sur 1000 : envoi impossible',
        over: true,
      },
    ],
    [
      COMMENT_MAX_LENGTH + 1,
      {
        text: '1001 / 1000 · 1 caractère de trop pour envoyer',
        label: '1001 caractères, 1 caractère de trop sur 1000 : envoi impossible',
        over: true,
      },
    ],
  ])('at %i characters shows %j', (length, counter) => {
    expect(counterFor(length)).toEqual(counter);
  });

  it.each([
    ['words', 'bonjour', true],
    ['blank', ' \n ', false],
    ['the limit, spaces around', ` ${'a'.repeat(COMMENT_MAX_LENGTH)} `, true],
    ['one past the limit', 'a'.repeat(COMMENT_MAX_LENGTH + 1), false],
  ])('a draft of %s may be sent: %s', (_name, draft, expected) => {
    expect(sendable(draft)).toBe(expected);
  });

  it('is spoken as it appears and as the draft goes over, not at every keystroke', () => {
    const spoken = [899, 900, 950, 1000, 1001, 1005, 990, 1001, 850, 920].reduce<{
      last: ReturnType<typeof counterFor>;
      said: string[];
    }>(
      ({ last, said }, length) => {
        const now = counterFor(length);
        const news = counterNews(last, now);
        return { last: now, said: news === null ? said : [...said, news] };
      },
      { last: null, said: [] },
    ).said;
    expect(spoken).toEqual([
      '900 caractères sur 1000',
      'Limite de 1000 caractères dépassée',
      'Limite de 1000 caractères dépassée',
      '920 caractères sur 1000',
    ]);
  });
});
