/** Today's day of the month and the calendar tile's left offset (em) for it. */
export function dayOfMonthWithMargin(now: Date = new Date()): { day: number; calendarMargin: number } {
  const day = now.getDate();
  return { day, calendarMargin: day < 10 ? -1.55 : -1.8 };
}
