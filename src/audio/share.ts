// Numbers the players show: shares of a track and time texts.

/** A share of a whole, 0 to 1: below 0 gives 0, above 1 gives 1, and what is not a number gives 0. */
export function clampShare(x: number): number {
  return Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x));
}

/**
 * `formatTime`: the time text of a position in seconds: minutes:seconds, with hours in front only when there
 * are any; fractions are cut off, and a position that is not a finite positive number shows as 00:00.
 */
export function formatTime(t: number): string {
  const s = Number.isFinite(t) && t > 0 ? t : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = Math.floor(s % 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return (hours ? `${two(hours)}:` : '') + `${two(minutes)}:${two(seconds)}`;
}
