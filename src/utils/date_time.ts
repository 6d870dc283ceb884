/** A text that does not have the expected form (a date-time, a number). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// The range a JS Date can hold, in milliseconds either side of the epoch.
const maxMilliseconds = 8.64e15;

// ISO-8601 as servers send it: date, optional time with fraction, optional Z or offset.
// Basic forms without separators are accepted as well.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * An instant with microsecond precision that remembers whether it was given in UTC or in the
 * device's local time; the calendar fields follow that choice.
 */
export class DateTime {
  // Whole milliseconds plus the microseconds within them (0..999), so that far dates keep
  // their microseconds even where a single number would round.
  private readonly _ms: number;
  private readonly _us: number;

  private constructor(
    ms: number,
    us: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(ms) || Math.abs(ms) > maxMilliseconds) {
      throw new FormatError('Date-time out of range');
    }
    this._ms = ms;
    this._us = us;
  }

  static fromMicroseconds(microseconds: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(microseconds)) {
      throw new FormatError(`Not a whole number of microseconds: ${microseconds}`);
    }
    const ms = Math.floor(microseconds / 1000);
    return new DateTime(ms, microseconds - ms * 1000, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Parses ISO-8601; a "Z" or an offset gives a UTC instant, no zone the local wall clock. */
  static parse(text: string): DateTime {
    if (typeof text !== 'string') throw new TypeError('Date-time must be a text');
    const m = isoPattern.exec(text.trim());
    if (!m) throw new FormatError(`Invalid date format: ${text}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Only six fraction digits carry meaning; the rest is cut off.
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const milli = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new FormatError(`Invalid date: ${text}`);
    }
    const zone = m[8];
    let ms: number;
    if (zone !== undefined) {
      const date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, milli);
      ms = date.getTime();
      if (m[9] !== undefined) {
        const offsetHours = Number(m[10]);
        const offsetMins = Number(m[11] ?? '0');
        if (offsetHours > 23 || offsetMins > 59) throw new FormatError(`Invalid offset: ${text}`);
        const offsetMinutes = offsetHours * 60 + offsetMins;
        ms -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60000;
      }
    } else {
      const date = new Date(0);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, milli);
      ms = date.getTime();
    }
    return new DateTime(ms, micro, zone !== undefined);
  }

  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  private get _date(): Date {
    return new Date(this._ms);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }

  get microsecond(): number {
    return this._us;
  }

  isAfter(other: DateTime): boolean {
    return this._ms > other._ms || (this._ms === other._ms && this._us > other._us);
  }

  isBefore(other: DateTime): boolean {
    return other.isAfter(this);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", then the microseconds when not zero, then "Z" for UTC. */
  toIso8601String(): string {
    const y = this.year;
    const yearText =
      y >= 0 && y <= 9999
        ? pad(y, 4)
        : y < 0 && y >= -9999
          ? `-${pad(-y, 4)}`
          : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    const micro = this._us === 0 ? '' : pad(this._us, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}
