// The clock line of the check-in view.
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local time of day as "HH:MM:SS". */
export function getCurrentTime(now: Date = new Date()): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}
