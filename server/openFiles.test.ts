import { describe, expect, it } from 'vitest';
import { openFilesReport, parseOpenFileLimits, playersAllowed } from './openFiles';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 524288               files
Max locked memory         8388608              8388608              bytes
`;

describe('open-file limit', () => {
  it('reads the soft and hard limits and says how many players they allow', () => {
    const limits = parseOpenFileLimits(LIMITS)!;
    expect(limits).toEqual({ soft: 1024, hard: 524_288 });
    expect(playersAllowed(limits)).toBe(960);
    expect(openFilesReport(limits)).toBe(
      'Open-file limit 1024 (hard 524288): about 960 players at once in this process. To allow more, raise it (README, "Open files").',
    );
  });

  it.each([
    [
      'unlimited',
      'Max open files            unlimited            unlimited            files',
      'unlimited players',
      false,
    ],
    [
      'a high limit',
      'Max open files            1048576              1048576              files',
      '1048512 players',
      false,
    ],
    ['no line', 'Max processes 10 10 processes', 'unknown', false],
  ])('%s', (_case, text, says, advises) => {
    const report = openFilesReport(parseOpenFileLimits(text));
    expect(report).toContain(says);
    expect(report.includes('raise it')).toBe(advises);
  });
});
