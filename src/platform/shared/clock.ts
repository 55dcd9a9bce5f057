// Locale, time zone and clock through expo-localization and Intl.
import { getCalendars, getLocales } from 'expo-localization';
import type { DeviceClock } from '../ports';

export class LocalizationClock implements DeviceClock {
  now(): Date {
    return new Date();
  }
  localeName(): string {
    const locale = getLocales()[0];
    if (!locale) return 'en_US';
    return locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : (locale.languageCode ?? 'en');
  }
  timeZoneName(at: Date): string {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
      .formatToParts(at)
      .find((p) => p.type === 'timeZoneName');
    return part?.value ?? 'UTC';
  }
  timeZoneOffsetMinutes(at: Date): number {
    return Math.trunc(-at.getTimezoneOffset());
  }
  uses24HourClock(): boolean {
    // Browsers often leave the library without an hour cycle; their own time format knows it.
    const known = getCalendars()[0]?.uses24hourClock;
    if (typeof known === 'boolean') return known;
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  }
}
