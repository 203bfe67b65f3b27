/*
 * Pins the calendar offset on both sides of its switch between days 9 and 10, plus the initial
 * network status.
 */
import { expect, it } from 'vitest';
import { dayOfMonthWithMargin } from './dayOfMonth.ts';
import { createNetStatus } from './NetStatus.ts';
import { createMemoryKv } from '../platform/kv.ts';

it.each([
  [1, -1.55],
  [9, -1.55],
  [10, -1.8],
  [31, -1.8],
])('day %i gives the offset %f', (day, margin) => {
  // Month 0 is January, so day 31 exists and does not roll into the next month.
  expect(dayOfMonthWithMargin(new Date(2026, 0, day, 12))).toEqual({ day, calendarMargin: margin });
});

it('reads "1" as the network status of a fresh installation', () => {
  const s = createNetStatus(() => createMemoryKv());
  expect(s.getNetStatus()).toBe('1');
});
