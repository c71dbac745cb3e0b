/**
 * The heater's id on the broker, and the code the bridge shows so a second phone can add it: a
 * "caldrix:remote" link with the broker's address and the heater's id (never a password), as text
 * and as a QR code of the same text.
 */

/** What a code names: the heater, and the broker when the code came from a bridge. */
export interface HeaterCode {
  heaterId: string
  url?: string
}

const SCHEME = 'caldrix:remote'

/**
 * A heater id that can stand in a topic level as it is: letters, digits and ":._-", at most 64
 * (a Bluetooth address or a platform's UUID). No "/", "+" or "#", which would reach other topics.
 */
export function isHeaterId(id: string): boolean {
  return /^[A-Za-z0-9:._-]{1,64}$/.test(id)
}

/** The text the bridge shows (and puts in its QR code) for a heater on a broker. */
export function heaterCodeText(code: Required<HeaterCode>): string {
  const query = new URLSearchParams({ broker: code.url, heater: code.heaterId })
  return `${SCHEME}?${query.toString()}`
}

/**
 * Read what was pasted or scanned: a bridge's code, or a bare heater id. Gives null for anything
 * else, and for a code whose heater id could reach other topics.
 */
export function readHeaterCode(text: string): HeaterCode | null {
  const typed = text.trim()
  if (!typed.startsWith(`${SCHEME}?`)) return isHeaterId(typed) ? { heaterId: typed } : null
  const query = new URLSearchParams(typed.slice(SCHEME.length + 1))
  const heaterId = query.get('heater') ?? ''
  if (!isHeaterId(heaterId)) return null
  const url = query.get('broker')
  return url ? { heaterId, url } : { heaterId }
}
