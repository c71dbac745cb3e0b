import { describe, expect, it, vi } from 'vitest'

describe('the platform install', () => {
  it('makes a service read before it throw, naming the service', async () => {
    // A fresh copy of the modules, as at the very start of a boot.
    vi.resetModules()
    const { storage } = await import('./storage')
    const { system } = await import('./system')
    const { showLoading } = await import('./feedback')
    expect(() => storage.get('deviceId')).toThrow(/"storage" read before installPlatform/)
    await expect(async () => system.getSystemInfo()).rejects.toThrow(/"system" read before installPlatform/)
    expect(() => showLoading()).toThrow(/"feedback" read before installPlatform/)
  })

  it('serves the installed services once installed', async () => {
    vi.resetModules()
    const { installPlatform } = await import('./services')
    const { storage } = await import('./storage')
    const { installTestPlatform } = await import('@/test/platform')
    const { services } = installTestPlatform()
    installPlatform(services)
    storage.set('deviceId', 'HEATER')
    expect(services.storage.getText('deviceId')).toBe('HEATER')
  })
})
