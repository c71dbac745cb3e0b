import * as equipment from '@/store/index'

/** The app's equipment store, as its screens read it. */
export type EquipmentStore = ReturnType<typeof equipment.useEquipmentStore>

// The store host, while the app makes its store through one: found by a glob, so that this file
// still loads once the app makes its store by `createEquipmentStore()` and the host is gone.
const hostModules = import.meta.glob<{ createStoreHost(): unknown; setActiveStoreHost(host: unknown): void }>(
  '../../src/store/storeHost.ts',
)

/**
 * A way to make a fresh equipment store as the app makes its one: `createEquipmentStore()` where
 * the store module offers it, else a store host of its own made active and the store read from it.
 * Fails at once when the store module offers neither.
 */
export async function storeMaker(): Promise<() => EquipmentStore> {
  const create = (equipment as unknown as Record<string, unknown>).createEquipmentStore
  if (typeof create === 'function') return () => create() as EquipmentStore
  const load = Object.values(hostModules)[0]
  if (!load) throw new Error('the store module offers neither createEquipmentStore() nor a store host')
  const host = await load()
  return () => {
    host.setActiveStoreHost(host.createStoreHost())
    return equipment.useEquipmentStore()
  }
}
