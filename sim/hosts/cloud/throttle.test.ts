// Limits given on the command line are checked before the server starts.
import { describe, expect, it } from 'vitest';
import { parseAuthLimits } from './throttle.ts';
import { parseOrigin } from '../../context.ts';

describe('settings of the cloud host', () => {
  it('takes well-formed limits and says what is wrong with others', () => {
    expect(parseAuthLimits('{"signUpsPerClient":{"max":1000,"windowMs":3600000}}')).toEqual({
      signUpsPerClient: { max: 1000, windowMs: 3600000 },
    });
    // An array also has typeof 'object', so it needs a check of its own. A max of 0 would be
    // accepted, but a windowMs of 0 is not, and 1.5 fails Number.isInteger. The cut-off last text
    // throws from JSON.parse itself, before any limit is looked at.
    const bad: Array<[string, RegExp]> = [
      ['[1]', /must be an object/],
      ['{"signUps":{"max":1,"windowMs":1}}', /unknown auth limit "signUps"/],
      ['{"mailsPerClient":{"max":-1,"windowMs":1}}', /needs a whole "max"/],
      ['{"mailsPerClient":{"max":1,"windowMs":0}}', /needs a whole "max"/],
      ['{"mailsPerClient":{"max":1.5,"windowMs":10}}', /needs a whole "max"/],
      ['{"mailsPerClient":', /JSON/],
    ];
    for (const [text, reason] of bad) expect(() => parseAuthLimits(text), text).toThrow(reason);
  });

  it('takes an origin only, and names the form it wants', () => {
    expect(parseOrigin('http://192.168.1.20:8100')).toBe('http://192.168.1.20:8100');
    // A lone trailing slash is accepted but dropped from the result, whereas the list below has a
    // longer path, a query, credentials, another scheme and a missing scheme all refused.
    expect(parseOrigin('https://larkmoor.example/')).toBe('https://larkmoor.example');
    for (const text of [
      '192.168.1.20:8100',
      'ftp://x.example',
      'http://a.example/app',
      'http://u:p@a.example',
      'http://a.example/?x=1',
    ])
      expect(() => parseOrigin(text), text).toThrow(/address|origin|http/);
  });
});
