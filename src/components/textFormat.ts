/**
 * The few text helpers the home screen's alarms need, apart from the fuel figures
 * (`fuelFormat.ts`), which only later screens and the low-fuel banner use.
 */

/** A space no line may break at: a figure keeps its unit (and its "≈") on its own line. */
export const NBSP = '\u00a0'

/** Whole volts ("11 V"). */
export function formatVolts(volts: number): string {
  return `${volts}${NBSP}V`
}

/** Each "%x" of `text` replaced by the value given for x; the catalogues' texts carry no other syntax. */
export function fillIn(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/%([a-z])/g, (whole, name: string) => values[name] ?? whole)
}
