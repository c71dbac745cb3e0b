/** Number texts shared by every screen and file that writes a time. */

/** A number with two digits at least (7 → "07", 123 stays "123"). */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}
