/**
 * A programme time of a guide listing, in epoch seconds, or undefined when the
 * server left it out, blank or not a number. Servers send the times as numbers
 * or as text; a blank one must not read as the number 0 (1 January 1970).
 */
export function epochSeconds(v: unknown): number | undefined {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined;
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The same time in epoch milliseconds. */
export function epochMillis(v: unknown): number | undefined {
  const s = epochSeconds(v);
  return s === undefined ? undefined : s * 1000;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter of wall-clock parts in `zone`, or null when the platform does not know the zone. */
function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  let format = zoneFormats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      format = null;
    }
    zoneFormats.set(zone, format);
  }
  return format;
}

/**
 * Catch-up start as the server expects it: its wall clock, YYYY-MM-DD:HH-MM. The server reads
 * the text in its own time zone, so that zone (from `server_info.timezone`) is used when given;
 * a missing or unknown zone falls back to the device's.
 */
export function timeshiftStart(epochSec: number, serverZone?: string): string {
  const d = new Date(epochSec * 1000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  const format = serverZone ? zoneFormat(serverZone) : null;
  if (format && !Number.isNaN(d.getTime())) {
    const part: Record<string, string> = {};
    for (const { type, value } of format.formatToParts(d)) part[type] = value;
    const hour = part.hour === '24' ? '00' : part.hour;
    return `${part.year.padStart(4, '0')}-${part.month}-${part.day}:${hour}-${part.minute}`;
  }
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}:${p2(d.getHours())}-${p2(d.getMinutes())}`;
}
