import type { CharacteristicProperties } from '@/platform/ble'

/** 128-bit form of a 16-bit Bluetooth uuid, lower case as the platforms report it. */
function uuid16(short: string): string {
  return `0000${short}-0000-1000-8000-00805f9b34fb`
}

/** The heater's serial service: FFF1 notifies the heater's frames, FFF2 takes the app's. */
export const SERIAL_SERVICE = uuid16('fff0')
export const NOTIFY_CHARACTERISTIC = uuid16('fff1')
export const WRITE_CHARACTERISTIC = uuid16('fff2')
/** The battery service most BLE modules carry beside their own; its level never changes here. */
export const BATTERY_SERVICE = uuid16('180f')
export const BATTERY_LEVEL = uuid16('2a19')

/** What the heater's module and the phone agree on once connected. */
export const HEATER_MTU = 247
/** ATT header bytes of a write: one write carries at most MTU − 3 bytes of value. */
export const ATT_WRITE_OVERHEAD = 3

export interface SimCharacteristic {
  uuid: string
  properties: CharacteristicProperties
}

export interface SimService {
  uuid: string
  characteristics: SimCharacteristic[]
}

export interface SimDevice {
  deviceId: string
  name: string
  localName: string
  /** Centre of the RSSI walk, dBm. */
  baseRssi: number
  services: SimService[]
  /** The service uuids its advertisements carry: the heaters name their serial service, as real modules do. */
  advertisedServices: string[]
  /** True for the devices that speak the heater protocol. */
  isHeater: boolean
}

const batteryService: SimService = {
  uuid: BATTERY_SERVICE,
  characteristics: [{ uuid: BATTERY_LEVEL, properties: { read: true, notify: true } }],
}

export const HEATER_DEVICE_ID = 'C4:7F:51:2A:90:1E'
export const HEATER_NAME = 'Caldrix Heater'
/** A second heater, in a cabin say; out of range until a test or demo brings it in. */
export const CABIN_HEATER_DEVICE_ID = 'C4:7F:51:2A:91:07'
export const CABIN_HEATER_NAME = 'Caldrix Cabin'

const heaterServices: SimService[] = [
  {
    uuid: SERIAL_SERVICE,
    characteristics: [
      { uuid: NOTIFY_CHARACTERISTIC, properties: { read: false, notify: true } },
      { uuid: WRITE_CHARACTERISTIC, properties: { write: true, writeNoResponse: true } },
    ],
  },
  batteryService,
]

/**
 * Everything the simulated phone can hear: two heaters and a few bystanders, two of which carry no
 * device name (one only a local name, one nothing at all) so the app's name filter has work to do.
 */
export const SIM_DEVICES: readonly SimDevice[] = [
  {
    deviceId: HEATER_DEVICE_ID,
    name: HEATER_NAME,
    localName: HEATER_NAME,
    baseRssi: -58,
    services: heaterServices,
    advertisedServices: [SERIAL_SERVICE],
    isHeater: true,
  },
  {
    deviceId: CABIN_HEATER_DEVICE_ID,
    name: CABIN_HEATER_NAME,
    localName: CABIN_HEATER_NAME,
    baseRssi: -66,
    services: heaterServices,
    advertisedServices: [SERIAL_SERVICE],
    isHeater: true,
  },
  {
    deviceId: '5A:13:C2:77:0B:41',
    name: 'Fitness Band 4',
    localName: 'Fitness Band 4',
    baseRssi: -71,
    services: [batteryService],
    advertisedServices: [BATTERY_SERVICE],
    isHeater: false,
  },
  {
    deviceId: 'E8:06:90:3D:12:AC',
    name: 'TV Remote',
    localName: '',
    baseRssi: -83,
    services: [batteryService],
    advertisedServices: [],
    isHeater: false,
  },
  {
    deviceId: '7C:2E:0D:A1:55:F3',
    name: '',
    localName: 'LE-Speaker',
    baseRssi: -77,
    services: [batteryService],
    advertisedServices: [BATTERY_SERVICE],
    isHeater: false,
  },
  {
    deviceId: '3B:99:14:E0:6C:08',
    name: '',
    localName: '',
    baseRssi: -90,
    services: [batteryService],
    advertisedServices: [],
    isHeater: false,
  },
]
