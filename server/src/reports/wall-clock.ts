// Dates and times of many instants on the studio's clock, for the exports: an Intl format per row of a year's
// file is most of the file's cost, while the zone's offset only changes at a clock change.

import { partsIn } from "../studio-time";

const quarterHour = 15 * 60_000; // every zone's changes of offset fall on a quarter of an hour

export function wallClock(timeZone: string) {
  const offsets = new Map<number, number>();
  const offsetAt = (ms: number) => {
    const slot = Math.floor(ms / quarterHour);
    let offset = offsets.get(slot);
    if (offset === undefined) {
      const start = slot * quarterHour;
      const wall = partsIn(start, timeZone);
      offset = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - start;
      offsets.set(slot, offset);
    }
    return offset;
  };
  const two = (value: number) => String(value).padStart(2, "0");
  return {
    /** "2027-01-04" and "14:30" on the studio's clock. */
    dateAndTime(ms: number): [string, string] {
      const local = new Date(ms + offsetAt(ms));
      return [
        `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`,
        `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
      ];
    },
  };
}
