import { pad } from '@/lib/pad';

import { FormatError } from './errors';

// Date, optional time with optional fraction, optional zone ("Z", ±HH, ±HH:MM or ±HHMM).
const PATTERN =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:\.(\d+))?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** A local time of the given fields; setFullYear, unlike the Date constructor, keeps years 0–99. */
function localTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

// The times the text's four-digit year can carry.
const EARLIEST = localTime(1, 1, 1, 0, 0, 0, 0).getTime();
const LATEST = localTime(9999, 12, 31, 23, 59, 59, 999).getTime();

// Day 0 of the next month is the last of this one; the Gregorian calendar repeats every 400 years.
const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();

/**
 * A wall-clock time of this device down to the microsecond, without a zone. A Date carries only
 * milliseconds, so the three digits after them are kept beside it. Times run from the year 1 to
 * 9999, those a four-digit year can write: a time outside (a clock set far off) is held as the
 * nearest end, so that whatever is written reads back.
 */
export class LocalDateTime {
  readonly date: Date;
  readonly microsecond: number;

  constructor(date: Date, microsecond = 0) {
    const time = date.getTime();
    if (
      Number.isNaN(time) ||
      !Number.isInteger(microsecond) ||
      microsecond < 0 ||
      microsecond > 999
    ) {
      throw new RangeError('Not a valid date-time');
    }
    this.date = new Date(Math.min(Math.max(time, EARLIEST), LATEST));
    this.microsecond = time < EARLIEST ? 0 : time > LATEST ? 999 : microsecond;
  }

  /** Negative when this is earlier than `other`, positive when later, 0 when the same. */
  compareTo(other: LocalDateTime): number {
    return this.date.getTime() - other.date.getTime() || this.microsecond - other.microsecond;
  }

  static now(): LocalDateTime {
    return new LocalDateTime(new Date());
  }

  /**
   * Reads an ISO-8601 date-time: "YYYY-MM-DD", then optionally "T" or " " and "HH:MM[:SS[.fraction]]"
   * and a zone. Fraction digits past the microseconds are dropped. Without a zone the text is local
   * time; with one it names that instant, which is then seen in local time.
   */
  static parse(text: string): LocalDateTime {
    const match = PATTERN.exec(text);
    if (match === null) throw new FormatError(`Invalid date-time "${text}"`);
    const [year, month, day, hour, minute, second] = match
      .slice(1, 7)
      .map((part) => Number(part ?? 0));
    const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3));
    const zoned = match[8] !== undefined || match[9] !== undefined;
    const [offsetHours, offsetMinutes] = [match[10], match[11]].map((part) => Number(part ?? 0));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new FormatError(`Invalid date-time "${text}"`);
    }

    if (!zoned)
      return new LocalDateTime(
        localTime(year, month, day, hour, minute, second, millisecond),
        microsecond,
      );
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    const offset = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    date.setUTCHours(hour, minute - offset, second, millisecond);
    return new LocalDateTime(date, microsecond);
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", with three more digits when there are microseconds; local time, no zone. */
  format(): string {
    const d = this.date;
    const day = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
    const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${day}T${time}.${pad(d.getMilliseconds(), 3)}${micro}`;
  }
}
