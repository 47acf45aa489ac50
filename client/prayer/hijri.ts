const HIJRI_MONTHS = [
  'Muharram',
  'Safar',
  'Rabi‘ al-Awwal',
  'Rabi‘ al-Thani',
  'Jumada al-Ula',
  'Jumada al-Akhirah',
  'Rajab',
  'Sha‘ban',
  'Ramadan',
  'Shawwal',
  'Dhu al-Qa‘dah',
  'Dhu al-Hijjah',
] as const;

const GREGORIAN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const DAY_MONTH_YEAR = /(\d{1,2})\s+([A-Za-z]+)\s+(\d{3,4})/;
const BC_ERA = /\s*BC\b/;

let hijriFormat: Intl.DateTimeFormat | undefined;

/**
 * Rewrites the Umm al-Qura formatter's output: some engines print the Hijri day and year with a Gregorian
 * month name, or with a "BC" era; both become the Hijri month name and " AH".
 */
export function hijriTextFromFormatted(formatted: string): string {
  const match = DAY_MONTH_YEAR.exec(formatted);
  const month = match ? GREGORIAN_MONTHS.indexOf(match[2]!) : -1;
  if (match && month >= 0) return `${match[1]} ${HIJRI_MONTHS[month]} ${match[3]} AH`;
  return formatted.replace(BC_ERA, ' AH');
}

/**
 * The local date of `date` in the Umm al-Qura calendar, e.g. "1 Ramadan 1446 AH", moved by `offsetDays` to
 * follow the local moon sighting. The move is made on the Gregorian day, so the formatter rolls the Hijri
 * month and year over by its own table.
 */
export function hijriDateText(date: Date, offsetDays = 0): string {
  try {
    hijriFormat ??= new Intl.DateTimeFormat('en-GB-u-ca-islamic-umalqura', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    // The local calendar day, formatted in UTC so the cached formatter follows the device's time zone.
    const day = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + offsetDays, 12));
    return hijriTextFromFormatted(hijriFormat.format(day));
  } catch {
    return 'Hijri date unavailable';
  }
}
