const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The calendar day in the service's local time, "yyyy-MM-dd". */
export function localDay(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The service's local time, "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(at: Date): string {
  return `${localDay(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}
