/** Current time in microseconds since the epoch. */
export function ruvoNowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
