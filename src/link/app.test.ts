import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { vtBLE } from './app'
import { linkResult, type BleResult } from './contract'

describe('the app’s link', () => {
  it('fetches the link on its first call and is then the link over whichever central is installed', async () => {
    const adapter: BleResult[] = []
    vtBLE.onBluetoothAdapterStateChange((result) => void adapter.push(result))
    await vtBLE.openBluetoothAdapter()
    expect(adapter).toEqual([linkResult('ok')])

    const { services } = installTestPlatform()
    const discover = vi.spyOn(services.central, 'startDiscovery')
    vtBLE.startBluetoothDevicesDiscovery()
    expect(discover).toHaveBeenCalledWith({ allowDuplicates: true })
  })
})
