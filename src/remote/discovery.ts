import type { HomeKey } from '@/store/keyRequest'
import type { RemoteReport } from './payloads'
import { discoveryNodeId, discoveryTopic, heaterTopics, type DiscoveryComponent } from './topics'

/**
 * Home Assistant MQTT discovery for one heater: one device with sensors (voltage, both
 * temperatures, altitude, fault), binary sensors (heating, link) and a button per key, each
 * published retained on `homeassistant/<component>/caldrix_<id>/<object>/config`. Full option
 * names throughout, no abbreviations. Everything reads the one state topic through templates and
 * is unavailable while the bridge is offline; the readings also while the heater is out of reach.
 * Pure.
 */

/** One discovery message: where it goes and its JSON object. */
export interface DiscoveryMessage {
  topic: string
  config: Record<string, unknown>
}

/** The units the readings are published in; the heater switches between them, and discovery follows. */
export interface DiscoveryUnits {
  temperatureUnit: RemoteReport['temperatureUnit']
  altitudeUnit: RemoteReport['altitudeUnit']
}

const TEMPERATURE_UNITS = { C: '°C', F: '°F' } as const
const ALTITUDE_UNITS = { m: 'm', ft: 'ft' } as const

/** A report's reading, or none (unknown in Home Assistant) before the first report. */
function reading(field: keyof RemoteReport): string {
  return `{{ value_json.report.${field} if value_json.report else none }}`
}

interface SensorRow {
  object: string
  name: string
  template: string
  deviceClass?: string
  unit?: (units: DiscoveryUnits) => string
  /** Live readings only: unavailable while the bridge's link to the heater is down. */
  live: boolean
}

const SENSORS: readonly SensorRow[] = [
  {
    object: 'voltage',
    name: 'Voltage',
    template: reading('voltage'),
    deviceClass: 'voltage',
    unit: () => 'V',
    live: true,
  },
  {
    object: 'ambient_temperature',
    name: 'Intake temperature',
    template: reading('ambientTemperature'),
    deviceClass: 'temperature',
    unit: (u) => TEMPERATURE_UNITS[u.temperatureUnit],
    live: true,
  },
  {
    object: 'shell_temperature',
    name: 'Shell temperature',
    template: reading('shellTemperature'),
    deviceClass: 'temperature',
    unit: (u) => TEMPERATURE_UNITS[u.temperatureUnit],
    live: true,
  },
  {
    object: 'altitude',
    name: 'Altitude',
    template: reading('altitude'),
    deviceClass: 'distance',
    unit: (u) => ALTITUDE_UNITS[u.altitudeUnit],
    live: true,
  },
  {
    object: 'fault',
    name: 'Fault',
    // The fault number as the heater's display shows it (E-5), "none" without one.
    template:
      "{{ ('E-' ~ value_json.report.fault.number) if value_json.report and value_json.report.fault else 'none' }}",
    live: true,
  },
]

interface BinarySensorRow {
  object: string
  name: string
  template: string
  deviceClass: string
  live: boolean
}

const BINARY_SENSORS: readonly BinarySensorRow[] = [
  {
    object: 'heating',
    name: 'Heating',
    template: "{{ 'ON' if value_json.report and value_json.report.working == 'heating' else 'OFF' }}",
    deviceClass: 'heat',
    live: true,
  },
  // The link itself stays available while the bridge is: it is what says the heater is out of reach.
  {
    object: 'link',
    name: 'Bluetooth link',
    template: "{{ 'ON' if value_json.linkLive else 'OFF' }}",
    deviceClass: 'connectivity',
    live: false,
  },
]

interface ButtonRow {
  object: string
  name: string
  key: HomeKey
  to?: 'on' | 'off'
}

/** A button per key; the switching keys as two buttons that say what they do, never a toggle. */
export const BUTTONS: readonly ButtonRow[] = [
  { object: 'heat_on', name: 'Heat on', key: 'heat', to: 'on' },
  { object: 'heat_off', name: 'Heat off', key: 'heat', to: 'off' },
  { object: 'ventilation_on', name: 'Ventilation on', key: 'blow', to: 'on' },
  { object: 'ventilation_off', name: 'Ventilation off', key: 'blow', to: 'off' },
  { object: 'high_altitude_on', name: 'High-altitude mode on', key: 'plateau', to: 'on' },
  { object: 'high_altitude_off', name: 'High-altitude mode off', key: 'plateau', to: 'off' },
  { object: 'mode', name: 'Switch mode', key: 'mode' },
  { object: 'up', name: 'Up', key: 'up' },
  { object: 'down', name: 'Down', key: 'down' },
]

/**
 * The command a button sends, as a Home Assistant template: the command's fields as the bridge
 * takes them, with a fresh id and the moment of the press (ms) filled in by Home Assistant.
 */
function commandTemplate(row: ButtonRow): string {
  const at = '{{ (as_timestamp(now()) * 1000) | int }}'
  const to = row.to === undefined ? '' : `,"to":"${row.to}"`
  return `{"id":"ha-${at}-{{ range(1000000) | random }}","key":"${row.key}"${to},"sentAt":${at}}`
}

export interface DiscoveryOptions {
  heaterId: string
  /** The heater's name as the user gave it. */
  name: string
  units: DiscoveryUnits
  /** The app's version, shown as the device's software. */
  version?: string
}

/** Every discovery message of the heater, in a fixed order. */
export function discoveryMessages(options: DiscoveryOptions): DiscoveryMessage[] {
  const topics = heaterTopics(options.heaterId)
  const nodeId = discoveryNodeId(options.heaterId)
  const device = {
    identifiers: [nodeId],
    name: options.name,
    manufacturer: 'Caldrix',
    model: 'Diesel parking air heater',
    ...(options.version ? { sw_version: options.version } : {}),
  }
  const bridgeOnline = { topic: topics.availability }
  const linkLive = {
    topic: topics.state,
    value_template: "{{ 'online' if value_json.linkLive else 'offline' }}",
  }
  function common(component: DiscoveryComponent, object: string, name: string, live: boolean): DiscoveryMessage {
    return {
      topic: discoveryTopic(component, options.heaterId, object),
      config: {
        name,
        unique_id: `${nodeId}_${object}`,
        device,
        origin: { name: 'Caldrix' },
        availability: live ? [bridgeOnline, linkLive] : [bridgeOnline],
        availability_mode: 'all',
      },
    }
  }
  const sensors = SENSORS.map((row) => {
    const message = common('sensor', row.object, row.name, row.live)
    Object.assign(message.config, {
      state_topic: topics.state,
      value_template: row.template,
      ...(row.deviceClass ? { device_class: row.deviceClass, state_class: 'measurement' } : {}),
      ...(row.unit ? { unit_of_measurement: row.unit(options.units) } : {}),
    })
    return message
  })
  const binarySensors = BINARY_SENSORS.map((row) => {
    const message = common('binary_sensor', row.object, row.name, row.live)
    Object.assign(message.config, {
      state_topic: topics.state,
      value_template: row.template,
      device_class: row.deviceClass,
    })
    return message
  })
  const buttons = BUTTONS.map((row) => {
    const message = common('button', row.object, row.name, true)
    Object.assign(message.config, {
      command_topic: topics.command,
      command_template: commandTemplate(row),
      retain: false,
    })
    return message
  })
  return [...sensors, ...binarySensors, ...buttons]
}
