/*
 * Pins the hand-built date and time texts and the minute difference to fixed inputs. The clock
 * readers take the time from the platform, so their cases first put a fake phone with a chosen
 * `now` in place through freshWorld; dateText and daysBetween get their dates as arguments and
 * need no world. The dates behind the texts are built from local fields, so the expected texts do
 * not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { dateText, daysBetween, getCurrentDate, getCurrentTime, logTimeStamp } from './date-time';

describe('date and time texts', () => {
  it.each([
    {
      now: new Date(2024, 2, 5, 13, 5, 9),
      date: '05-Mar-2024',
      time: '13:05:09',
      stamp: '05-Mar-2024 01:05:09',
    },
    {
      now: new Date(2023, 11, 31, 0, 30, 0),
      date: '31-Dec-2023',
      time: '00:30:00',
      stamp: '31-Dec-2023 12:30:00',
    },
    {
      now: new Date(2024, 8, 1, 9, 0, 7),
      date: '01-Sep-2024',
      time: '09:00:07',
      stamp: '01-Sep-2024 09:00:07',
    },
    {
      now: new Date(2025, 6, 14, 12, 0, 0),
      date: '14-Jul-2025',
      time: '12:00:00',
      stamp: '14-Jul-2025 12:00:00',
    },
    {
      now: new Date(2025, 1, 28, 23, 59, 59),
      date: '28-Feb-2025',
      time: '23:59:59',
      stamp: '28-Feb-2025 11:59:59',
    },
  ])('at $time the texts read $date / $stamp', ({ now, date, time, stamp }) => {
    freshWorld({ device: { now } });
    // Only the stamp uses the 12-hour clock: 13 % 12 gives 01, while hours 0 and 12 both leave 0
    // and so read 12.
    expect([getCurrentDate(), getCurrentTime(), logTimeStamp()]).toEqual([date, time, stamp]);
  });

  it('names every month by its English abbreviation and writes the year with four digits', () => {
    const months = Array.from({ length: 12 }, (_, month) => dateText(new Date(2024, month, 9)).slice(3, 6));
    expect(months).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    const early = new Date(2024, 3, 30);
    early.setFullYear(987);
    expect(dateText(early)).toBe('30-Apr-0987');
  });

  it('follows the phone clock', () => {
    const { phone } = freshWorld({ device: { now: new Date(2024, 2, 5, 23, 59, 59) } });
    phone.advance(1000);
    expect(`${getCurrentDate()} ${getCurrentTime()}`).toBe('06-Mar-2024 00:00:00');
  });
});

describe('daysBetween', () => {
  const from = new Date(2024, 2, 5, 10, 0, 0);
  it.each([
    { seconds: 90, minutes: 1 },
    { seconds: -90, minutes: -1 },
    { seconds: 59, minutes: 0 },
    { seconds: -59, minutes: 0 },
    { seconds: 5 * 60 + 59, minutes: 5 },
    { seconds: -(5 * 60 + 59), minutes: -5 },
    { seconds: 6 * 60, minutes: 6 },
    { seconds: -6 * 60, minutes: -6 },
  ])('$seconds s apart counts $minutes whole minutes', ({ seconds, minutes }) => {
    // toBe tells -0 from 0, so the -59 s case also needs the + 0 in daysBetween. -90 s is -1.5
    // minutes and truncates to -1, where rounding down would give -2.
    expect(daysBetween(from, new Date(from.getTime() + seconds * 1000))).toBe(minutes);
  });
});
