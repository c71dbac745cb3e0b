import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecretStore } from './secrets'

/** Why a keychain call failed, for the log: its code, never the data it was given. */
function why(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'failed'
}

/**
 * Secrets in the iOS Keychain and the Android Keystore through `@aparajita/capacitor-secure-storage`.
 * Kept on this phone only (no iCloud sync) and readable after the first unlock since a restart, so
 * a bridge phone left in the van reconnects to its broker while locked.
 */
export async function keychainSecrets(): Promise<SecretStore> {
  await SecureStorage.setKeyPrefix('caldrix_')
  await SecureStorage.setSynchronize(false)
  return {
    keptAcrossRestarts: true,
    async get(name) {
      try {
        const value = await SecureStorage.get(name, false)
        return typeof value === 'string' ? value : null
      } catch (error) {
        console.warn('keychain read failed', name, why(error))
        return null
      }
    },
    async set(name, secret) {
      try {
        await SecureStorage.set(name, secret, false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly)
        return true
      } catch (error) {
        console.warn('keychain write failed', name, why(error))
        return false
      }
    },
    async remove(name) {
      try {
        await SecureStorage.remove(name, false)
      } catch (error) {
        console.warn('keychain remove failed', name, why(error))
      }
    },
  }
}
