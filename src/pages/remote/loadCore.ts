import type { TryBroker } from '@/components/brokerTexts'

/**
 * One connect to the broker with this login, through the core fetched at its first use: the
 * remote heater's own connect, which also asks the broker whether the login reaches the heater's
 * topics, closed again at once.
 */
export const tryBroker: TryBroker = async ({ url, username, password, heaterId }) => {
  try {
    const { createRemoteHeater } = await import('@/remote/remoteHeater')
    const opened = await createRemoteHeater({ broker: { url, username, password }, heaterId })
    if (opened.failure) return opened.failure
    await opened.heater.close()
    return null
  } catch (error) {
    console.error('broker: the connect could not be made', error instanceof Error ? error.name : '')
    return 'unreachable'
  }
}
