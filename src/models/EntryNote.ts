/**
 * What My Bugs knows of an entry beyond its four stored columns, kept in a table of its own
 * ("EntryNote", beside "RealmInsect"): when it was identified, and when and where its photo was
 * taken, as the kept copy's own Exif block says. Nothing of it is ever sent.
 */
export interface EntryNote {
  /** When the identification was stored, in milliseconds since 1970; null when nobody knows. */
  readonly identifiedAt: number | null;
  /** The photo's `DateTimeOriginal` in ISO 8601 ("2026-05-17T10:21:07", with its offset where the photo gives one). */
  readonly takenAt: string | null;
  /** The photo's position in signed decimal degrees, both or neither. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The first common name of the stored answer's first suggestion. */
  readonly commonName: string | null;
}

export const NO_NOTE: EntryNote = Object.freeze({
  identifiedAt: null,
  takenAt: null,
  latitude: null,
  longitude: null,
  commonName: null,
});

/** The parts of an ISO 8601 local date and time, and its offset in minutes where it has one. */
function partsOf(iso: string): { fields: number[]; offsetMinutes: number | null } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:([+-])(\d{2}):(\d{2}))?$/.exec(iso);
  if (match === null) return undefined;
  const fields = match.slice(1, 7).map(Number);
  const offsetMinutes =
    match[7] === undefined ? null : (match[7] === '-' ? -1 : 1) * (Number(match[8]) * 60 + Number(match[9]));
  return { fields, offsetMinutes };
}

/**
 * The moment an entry stands for, in milliseconds, for ordering: the photo's, else the
 * identification's; null when neither is known. A photo time without an offset is read as this
 * device's local time, which is where such a photo was most likely taken.
 */
export function momentOf(note: EntryNote): number | null {
  if (note.takenAt !== null) {
    const parts = partsOf(note.takenAt);
    if (parts !== undefined) {
      const [year, month, day, hour, minute, second] = parts.fields;
      if (parts.offsetMinutes === null) return new Date(year, month - 1, day, hour, minute, second).getTime();
      return Date.UTC(year, month - 1, day, hour, minute, second) - parts.offsetMinutes * 60_000;
    }
  }
  return note.identifiedAt;
}

/** The identification times taken for true: from 1800 up to 2200, a clock's worst error included. */
const EARLIEST = Date.UTC(1800, 0, 1);
const LATEST = Date.UTC(2200, 0, 1);

/** Whether `at` is a time in milliseconds an entry can have been identified at; others read as no time. */
export function isSoundTime(at: unknown): at is number {
  return typeof at === 'number' && Number.isInteger(at) && at >= EARLIEST && at < LATEST;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "May 17, 2026": the day the photo was taken (its own calendar day), else the identification's (this device's). */
export function dayText(note: EntryNote): string | null {
  let year: number, month: number, day: number;
  const parts = note.takenAt === null ? undefined : partsOf(note.takenAt);
  if (parts !== undefined) [year, month, day] = parts.fields;
  else if (isSoundTime(note.identifiedAt)) {
    const date = new Date(note.identifiedAt);
    [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  } else return null;
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/** A coordinate to two decimals, a half away from zero, with no "-0.00". */
export function twoDecimals(degrees: number): string {
  // Rounded as written in decimals: 122.675 is 122.68, though its nearest double lies just below.
  const hundredths = Math.sign(degrees) * Math.round(Number((Math.abs(degrees) * 100).toPrecision(12)));
  return (hundredths === 0 ? 0 : hundredths / 100).toFixed(2);
}

/** "45.52, -122.68": the photo's position rounded to two decimals (about a kilometre), or none. */
export function placeText(note: EntryNote): string | null {
  if (note.latitude === null || note.longitude === null) return null;
  return `${twoDecimals(note.latitude)}, ${twoDecimals(note.longitude)}`;
}
