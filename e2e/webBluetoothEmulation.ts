import { expect, test as base, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'
import { HEATER_NAME } from './fixtures'

// A real heater through the browser's own Bluetooth, played by Chromium's Bluetooth emulation:
// the browser-level BluetoothEmulation domain holds the peripheral and answers its GATT
// operations, the page's DeviceAccess domain answers the browser's chooser. The emulation cannot
// make a peripheral notify, so the heater here never reports: what it shows is the pick, the
// connect, the discovery, the subscription, every write's bytes, and a drop mended.

const ADDRESS = '09:09:09:09:09:01'
const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb'
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb'
const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb'
/** The client characteristic configuration descriptor, which a subscription needs. */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb'

/**
 * The journeys' Chromium with Web Bluetooth, which Chromium on Linux keeps behind a switch;
 * `keptPermissions` adds the one that keeps the devices a page was given across reloads
 * (`getDevices`). A file that uses it runs in workers of its own.
 */
export function webBluetoothLaunch(keptPermissions: boolean): { executablePath: string; args: string[] } {
  const features = keptPermissions ? 'WebBluetooth,WebBluetoothNewPermissionsBackend' : 'WebBluetooth'
  return { executablePath: findChromium(), args: [...CHROMIUM_ARGS, `--enable-features=${features}`] }
}

/** The emulated heater: what it was asked, as the browser passed it on. */
export interface EmulatedHeater {
  /** Every write to FFF2, as lower-case hex, oldest first. */
  writes: string[]
  /** How each write was made. */
  writeTypes: Set<string>
  connections: number
  subscriptions: number
  /** The heater goes out of range. */
  drop(): Promise<void>
  /** Take the emulation away again (the browser outlives the journey's context). */
  stop(): Promise<void>
}

/**
 * Put an emulated heater (FFF0 with FFF1 notify and FFF2 write) on the browser's air, answering
 * every GATT operation with success. The emulation lives as long as some page of the context uses
 * Bluetooth: a page of its own holds it, so that the app's `page` can reload.
 */
async function emulateHeater(browser: Browser, page: Page): Promise<EmulatedHeater> {
  const cdp = await browser.newBrowserCDPSession()
  const keeper = await page.context().newPage()
  await keeper.goto('/static/logo.svg')
  // The browser shows its chooser only over the tab in front.
  await page.bringToFront()
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  await keeper.evaluate(() => navigator.bluetooth.getAvailability())
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: HEATER_NAME,
    manufacturerData: [],
    knownServiceUuids: [FFF0],
  })
  // The browser forgets a peripheral's GATT table when its link drops, as it would a real
  // heater's, and discovers it afresh on the next connection: the table is built again each time.
  let ids = await addHeaterService(cdp)
  // Answers the page asks for after the journey has taken the emulation away are no one's.
  let stopped = false
  const answer = (sent: Promise<unknown>) =>
    void sent.catch((error: unknown) => {
      if (!stopped) throw error
    })
  const heater: EmulatedHeater = {
    writes: [],
    writeTypes: new Set(),
    connections: 0,
    subscriptions: 0,
    async stop() {
      stopped = true
      await cdp.send('BluetoothEmulation.disable')
      await cdp.detach()
    },
    async drop() {
      await cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS })
      ids = await addHeaterService(cdp)
    },
  }
  cdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    if (type === 'connection') heater.connections += 1
    answer(cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 }))
  })
  cdp.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type, data, writeType }) => {
    if (type === 'subscribe-to-notifications' && characteristicId === ids.notify) heater.subscriptions += 1
    if (type === 'write' && characteristicId === ids.write && data !== undefined) {
      heater.writes.push(Buffer.from(data, 'base64').toString('hex'))
      if (writeType) heater.writeTypes.add(writeType)
    }
    answer(cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0 }))
  })
  cdp.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
    answer(cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: 0 }))
  })
  return heater
}

/** The heater's FFF0 service with FFF1 (notify, with its configuration descriptor) and FFF2 (write with response). */
async function addHeaterService(cdp: CDPSession): Promise<{ serviceId: string; notify: string; write: string }> {
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: FFF0 })
  const notify = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: FFF1,
    properties: { notify: true },
  })
  await cdp.send('BluetoothEmulation.addDescriptor', {
    characteristicId: notify.characteristicId,
    descriptorUuid: CCCD,
  })
  const write = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: FFF2,
    properties: { write: true },
  })
  return { serviceId, notify: notify.characteristicId, write: write.characteristicId }
}

/** Answer the browser's chooser in this page with its first device, once per chooser, as a user picks it. */
export async function pickFirstInChooser(context: BrowserContext, page: Page): Promise<CDPSession> {
  const session = await context.newCDPSession(page)
  await session.send('DeviceAccess.enable')
  const answered = new Set<string>()
  session.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    // The prompt comes again as devices are heard; answering one twice stops the browser.
    const first = devices[0]
    if (first === undefined || answered.has(id)) return
    answered.add(id)
    void session.send('DeviceAccess.selectPrompt', { id, deviceId: first.id })
  })
  return session
}

/** From the home screen, switch the device list to a real heater; the app starts again on it. */
export async function chooseRealHeater(page: Page): Promise<void> {
  await page.getByTestId('icon-bluetooth').tap()
  await expect(page.getByTestId('heater-source-virtual')).toBeChecked()
  await page.getByTestId('heater-source-real').check()
  await expect(page.getByTestId('web-find')).toBeVisible()
  await expect(page.getByTestId('heater-source-real')).toBeChecked()
}

/**
 * The journeys' `test` with an emulated heater on the air (`heater`) for the journey's `page`. The
 * worker's browser serves one journey after another, so the emulation goes with each journey.
 */
export const test = base.extend<{ heater: EmulatedHeater }>({
  heater: async ({ browser, page }, use) => {
    const heater = await emulateHeater(browser, page)
    await use(heater)
    await heater.stop()
  },
})
