import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { navigateTo } from './navigation'

describe('navigateTo', () => {
  it('logs the request, then opens the page', async () => {
    const order: string[] = []
    const log = vi
      .spyOn(console, 'log')
      .mockImplementation((...args: unknown[]) => void order.push(`log ${String(args[0])}`))
    installTestPlatform({ navigation: { navigateTo: async (url) => void order.push(`push ${url}`) } })
    await navigateTo({ url: '/pages/unit/index' })
    expect(order).toEqual(['log 主动触发页面跳转', 'push /pages/unit/index'])
    expect(log).toHaveBeenCalledWith('主动触发页面跳转', { url: '/pages/unit/index' })
  })
})
