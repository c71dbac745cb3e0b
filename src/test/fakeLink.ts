import {
  linkResult,
  type BleResult,
  type FoundDevice,
  type LinkEvent,
  type LinkEventKind,
  type VtBLE,
  type VtBLEState,
} from '@/link/contract'
import { hexToBytes } from '@/utils/hex'
import { utf8BytesToStr } from '@/utils/utf8'

/**
 * A fake Bluetooth link for unit tests, true to the link's contract: one current device, slots
 * that replace their callback and give the previous one, connection events only for the current
 * device (a link that comes up for another one is closed), a failed connect reported to the slot
 * and the watchers, a GATT setup that reports its outcome some time after the platform connected,
 * and a close that the platform reports as a disconnection some time later.
 *
 * The test plays the platform: how a connect is answered, how a setup ends, how late a close is
 * reported; `drop` takes a link down, `notify` delivers a frame. Every call is recorded in `calls`
 * ("connect ID", "close ID", "write DATA", "discover", "stop", "open").
 */
export function createFakeLink() {
  const calls: string[] = []
  let current = ''
  const up = new Set<string>()
  const setUp = new Set<string>()
  const watchers = new Set<(event: LinkEvent) => void>()
  const slots = {
    adapterState: (_result: BleResult) => {},
    deviceFound: (_device: FoundDevice) => {},
    connectionState: (_result: BleResult, _deviceId: string) => {},
    characteristicValue: (_text: string, _hex: string, _deviceId: string) => {},
    close: () => {},
  }
  const platform = {
    /** How the platform answers a connect to id (default: connected at once). */
    connect: async (_id: string): Promise<BleResult> => linkResult('ok'),
    /** How the setup of id's connection ends (default: well); null never ends. */
    setup: (_id: string): BleResult | null => linkResult('ok'),
    /** How long the setup takes after the platform connected. */
    setupMs: 1300,
    /** How long the platform takes to report a closed link down. */
    closeMs: 30,
    /** What a write gives. */
    write: (_data: string): BleResult =>
      up.has(current) ? linkResult('ok') : { ok: false, errCode: 10006, errMsg: 'not connected' },
  }

  function emit(deviceId: string, kind: LinkEventKind, result: BleResult): void {
    if (deviceId === current) slots.connectionState({ ...result }, deviceId)
    for (const watcher of [...watchers]) watcher({ deviceId, kind, result: { ...result } })
  }

  /** The platform reports id's link down. */
  function down(id: string): void {
    if (!up.delete(id)) return
    setUp.delete(id)
    if (id !== current) return
    emit(id, 'down', linkResult('disconnect'))
    slots.close()
  }

  /** A close reaches the link that stands when it is asked; a link made after it stays. */
  function close(id: string = current): void {
    calls.push(`close ${id}`)
    if (up.has(id)) setTimeout(() => down(id), platform.closeMs)
  }

  function startSetup(id: string): void {
    setTimeout(() => {
      if (!up.has(id) || id !== current) return
      const outcome = platform.setup(id)
      if (outcome === null) return
      if (outcome.ok) {
        setUp.add(id)
        emit(id, 'setUp', outcome)
      } else {
        emit(id, 'setupFailed', outcome)
        close(id)
      }
    }, platform.setupMs)
  }

  function setter<K extends keyof typeof slots>(slot: K) {
    return (callback: (typeof slots)[K]): (typeof slots)[K] => {
      const previous = slots[slot]
      slots[slot] = callback
      return previous
    }
  }

  const link: VtBLE = {
    onBluetoothAdapterStateChange: setter('adapterState'),
    openBluetoothAdapter: async () => void calls.push('open'),
    onBluetoothDeviceFound: setter('deviceFound'),
    startBluetoothDevicesDiscovery: () => void calls.push('discover'),
    stopBluetoothDevicesDiscovery: () => void calls.push('stop'),
    onBLEConnectionStateChange: setter('connectionState'),
    watchConnections: (listener) => {
      watchers.add(listener)
      return () => void watchers.delete(listener)
    },
    async createBLEConnection(id) {
      if (current !== '' && current !== id && up.has(current)) close(current)
      current = id
      calls.push(`connect ${id}`)
      const result = await platform.connect(id)
      if (!result.ok) {
        emit(id, 'connectFailed', result)
        return result
      }
      up.add(id)
      // As the link does with a connection the app no longer wants.
      if (id !== current) close(id)
      else startSetup(id)
      return result
    },
    closeBLEConnection: (deviceId) => close(deviceId ?? current),
    onBLECharacteristicValueChange: setter('characteristicValue'),
    async writeBLECharacteristicValue(data) {
      calls.push(`write ${data}`)
      return platform.write(data)
    },
    onCloseBLEConnection: setter('close'),
    setForeground: (foreground) => void calls.push(foreground ? 'foreground' : 'background'),
    state: (): VtBLEState => ({
      isAndroid: true,
      vtDeviceId: current,
      vtGattServerUUID: '',
      vtGattCharacteristicWriteUUID: '',
      connected: up.has(current),
    }),
  }

  return {
    link,
    calls,
    slots,
    platform,
    /** Every connect asked for, as "connect ID". */
    connects: () => calls.filter((entry) => entry.startsWith('connect')),
    /** Devices linked at the platform now. */
    linked: () => [...up],
    /** Devices whose setup ended well and whose link is still up. */
    setUpDevices: () => [...setUp],
    /** The platform takes id's link down (out of range, switched off). */
    drop: (id: string = current) => down(id),
    /** A notification from id (by default the current device), its text the UTF-8 reading of the bytes, as the link gives it. */
    notify: (hex: string, id: string = current) => {
      if (up.has(id) && id === current)
        slots.characteristicValue(utf8BytesToStr(hexToBytes(hex) ?? new Uint8Array()), hex, id)
    },
    /** A device heard during discovery. */
    hear: (device: FoundDevice) => slots.deviceFound(device),
  }
}

export type FakeLink = ReturnType<typeof createFakeLink>

/** The part of the equipment store that connecting touches, recording the frames it is given. */
export function createFakeStore() {
  return {
    equipmentStatus: false,
    equipmentName: '',
    frames: [] as string[],
    setEquipmentData(hex: string) {
      this.frames.push(hex)
    },
    disconnect() {
      this.equipmentStatus = false
      this.equipmentName = ''
    },
    init(name?: string) {
      if (name) {
        this.equipmentStatus = true
        this.equipmentName = name
      }
    },
  }
}
