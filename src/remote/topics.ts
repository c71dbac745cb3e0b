/**
 * The broker topics of one heater. Everything the bridge and a remote exchange lives under
 * `caldrix/<heaterId>/`; Home Assistant reads its discovery under `homeassistant/`. Pure.
 */

/** First level of every topic of ours. */
export const TOPIC_ROOT = 'caldrix'
/** Home Assistant's default discovery prefix. */
export const DISCOVERY_PREFIX = 'homeassistant'

/** Longest heater id taken: a phone's device id (a MAC address, an iOS UUID) fits with room to spare. */
export const HEATER_ID_MAX = 64

/**
 * The characters a heater id may hold. The id comes from what a user typed or a QR code held and
 * becomes one topic level, so it may not hold the wildcards `+` and `#`, the level separator `/`,
 * NUL or anything else a broker or Home Assistant reads specially; a leading `$` would put it
 * among the broker's own topics. Letters, digits and `_ - . :` cover MAC addresses and UUIDs.
 */
const HEATER_ID = /^[A-Za-z0-9_.:-]+$/

/** Whether text is a heater id that can stand as a topic level (see {@link HEATER_ID}). */
export function isHeaterId(text: unknown): text is string {
  return typeof text === 'string' && text.length <= HEATER_ID_MAX && HEATER_ID.test(text)
}

/** A heater id as typed or scanned: surrounding blanks dropped; null when it cannot be one. */
export function heaterIdOf(text: string): string | null {
  const id = text.trim()
  return isHeaterId(id) ? id : null
}

export interface HeaterTopics {
  /** Retained JSON of the heater's latest report (see `payloads.ts`). */
  state: string
  /** Retained "online" / "offline": whether a bridge serves the heater (its last will says offline). */
  availability: string
  /** Commands to the bridge, JSON `{ id, key, sentAt }`; never retained. */
  command: string
  /** The bridge's answer to each command, JSON `{ id, outcome }`. */
  result: string
}

/** Every topic of the heater; throws on an id that {@link isHeaterId} refuses (a caller's fault). */
export function heaterTopics(heaterId: string): HeaterTopics {
  if (!isHeaterId(heaterId)) throw new Error(`not a heater id: ${JSON.stringify(heaterId)}`)
  const base = `${TOPIC_ROOT}/${heaterId}`
  return {
    state: `${base}/state`,
    availability: `${base}/availability`,
    command: `${base}/command`,
    result: `${base}/result`,
  }
}

/** The topic filter of everything of one heater, as an ACL grants it. */
export function heaterTopicFilter(heaterId: string): string {
  heaterTopics(heaterId)
  return `${TOPIC_ROOT}/${heaterId}/#`
}

/**
 * The heater's node id in Home Assistant's discovery topics. Home Assistant takes only
 * `[a-zA-Z0-9_-]` there, so the `.` and `:` a heater id may hold become `_`.
 */
export function discoveryNodeId(heaterId: string): string {
  heaterTopics(heaterId)
  return `caldrix_${heaterId.replace(/[.:]/g, '_')}`
}

/** Home Assistant's kinds of entity that the bridge announces. */
export type DiscoveryComponent = 'sensor' | 'binary_sensor' | 'button'

/** `homeassistant/<component>/caldrix_<heaterId>/<object>/config`; `object` must be of `[a-zA-Z0-9_-]`. */
export function discoveryTopic(component: DiscoveryComponent, heaterId: string, object: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(object)) throw new Error(`not a discovery object id: ${object}`)
  return `${DISCOVERY_PREFIX}/${component}/${discoveryNodeId(heaterId)}/${object}/config`
}

/** The discovery topic filter of one heater, as an ACL grants it. */
export function discoveryTopicFilter(heaterId: string): string {
  return `${DISCOVERY_PREFIX}/+/${discoveryNodeId(heaterId)}/#`
}
