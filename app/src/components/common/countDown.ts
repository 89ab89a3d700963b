/** The count-down control's text: days (only when not 0), hours, minutes, seconds, two digits each. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  const days = Math.floor(s / 86_400)
  const parts = [Math.floor(s / 3600) % 24, Math.floor(s / 60) % 60, s % 60].map(pad)
  return (days > 0 ? [pad(days), ...parts] : parts).join(':')
}
