import { describe, expect, it } from 'vitest'
import { BUTTONS, discoveryMessages } from './discovery'
import { parseCommand, REMOTE_KEYS } from './payloads'

// Home Assistant's MQTT discovery, as its documentation gives it: the topic
// <discovery_prefix>/<component>/[<node_id>/]<object_id>/config with ids of [a-zA-Z0-9_-]; a JSON
// object per entity; the options of each kind by their full names (abbreviations such as stat_t
// are optional and `~` may only stand at a topic's start or end); a device needs identifiers or
// connections and takes effect only with a unique_id.
const COMMON = [
  'name',
  'unique_id',
  'device',
  'origin',
  'availability',
  'availability_mode',
  'icon',
  'entity_category',
  'enabled_by_default',
  'qos',
  'encoding',
  'object_id',
]
const OPTIONS: Record<string, { required: string[]; allowed: string[] }> = {
  sensor: {
    required: ['state_topic'],
    allowed: [...COMMON, 'state_topic', 'value_template', 'device_class', 'state_class', 'unit_of_measurement'],
  },
  binary_sensor: {
    required: ['state_topic'],
    allowed: [...COMMON, 'state_topic', 'value_template', 'device_class', 'payload_on', 'payload_off'],
  },
  button: {
    required: ['command_topic'],
    allowed: [...COMMON, 'command_topic', 'command_template', 'payload_press', 'retain', 'device_class'],
  },
}
const DEVICE_OPTIONS = ['identifiers', 'connections', 'name', 'manufacturer', 'model', 'sw_version', 'hw_version']
// The device classes used and the units Home Assistant takes for each.
const UNITS: Record<string, string[]> = {
  voltage: ['V', 'mV'],
  temperature: ['°C', '°F', 'K'],
  distance: ['km', 'm', 'cm', 'mm', 'mi', 'yd', 'in', 'ft'],
}
const BINARY_CLASSES = ['heat', 'connectivity', 'running', 'problem']
const TOPIC = /^homeassistant\/(sensor|binary_sensor|button)\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_-]+)\/config$/

const messages = discoveryMessages({
  heaterId: 'AA:BB:CC:DD:EE:FF',
  name: 'Van',
  units: { temperatureUnit: 'C', altitudeUnit: 'm' },
  version: '1.1.0',
})

describe('Home Assistant discovery', () => {
  it.each(messages.map((m) => [m.topic, m]))('%s follows the documented schema', (_topic, message) => {
    const match = TOPIC.exec(message.topic)
    expect(match).not.toBeNull()
    const component = match![1]!
    const config = JSON.parse(JSON.stringify(message.config)) as Record<string, unknown>
    const options = OPTIONS[component]!
    for (const key of options.required) expect(config[key], key).toEqual(expect.any(String))
    expect(Object.keys(config).filter((key) => !options.allowed.includes(key))).toEqual([])
    expect(config.unique_id).toMatch(/^caldrix_AA_BB_CC_DD_EE_FF_/)
    const device = config.device as Record<string, unknown>
    expect(device.identifiers).toEqual(['caldrix_AA_BB_CC_DD_EE_FF'])
    expect(Object.keys(device).filter((key) => !DEVICE_OPTIONS.includes(key))).toEqual([])
    for (const [key, value] of Object.entries(config))
      if (key.endsWith('_topic')) expect(value, key).not.toMatch(/^~|~$|[+#]/)
    for (const entry of config.availability as { topic: string }[])
      expect(entry.topic).toMatch(/^caldrix\/AA:BB:CC:DD:EE:FF\//)
    if (typeof config.device_class === 'string' && component === 'sensor')
      expect(UNITS[config.device_class]).toContain(config.unit_of_measurement)
    if (component === 'binary_sensor') expect(BINARY_CLASSES).toContain(config.device_class)
  })

  it('gives every entity a unique id of its own, all under one device', () => {
    const ids = messages.map((m) => m.config.unique_id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(new Set(messages.map((m) => JSON.stringify(m.config.device))).size).toBe(1)
  })

  it('follows the heater into Fahrenheit and feet', () => {
    const units = discoveryMessages({
      heaterId: 'h1',
      name: 'Van',
      units: { temperatureUnit: 'F', altitudeUnit: 'ft' },
    })
      .filter((m) => m.topic.startsWith('homeassistant/sensor/'))
      .map((m) => m.config.unit_of_measurement)
    expect(units).toEqual(['V', '°F', '°F', 'ft', undefined])
  })

  it('has a button for every key, and each sends a command the bridge takes', () => {
    expect(new Set(BUTTONS.map((b) => b.key))).toEqual(new Set(Object.keys(REMOTE_KEYS)))
    const NOW = 1_800_000_000_123
    for (const message of messages.filter((m) => m.topic.startsWith('homeassistant/button/'))) {
      // As Home Assistant renders the template at a press.
      const rendered = String(message.config.command_template)
        .replaceAll('{{ (as_timestamp(now()) * 1000) | int }}', String(NOW))
        .replaceAll('{{ range(1000000) | random }}', '4711')
      const parsed = parseCommand(rendered, NOW)
      expect(parsed.fault, rendered).toBeUndefined()
      expect(parsed.command?.id).toBe(`ha-${NOW}-4711`)
    }
  })

  it('sends the switching keys as on and off, never as a toggle', () => {
    for (const button of BUTTONS.filter((b) => ['heat', 'blow', 'plateau'].includes(b.key)))
      expect(button.to).toBeDefined()
  })
})
