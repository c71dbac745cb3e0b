import type { KeyValueStore } from '@/platform/storage'
import { secretName, type SecretStore } from '@/platform/secrets'
import { rememberBrokerHeater, rememberedHeater } from '@/store/remembered'
import { heaterName } from '@/utils/heaterName'
import { brokerProblem, checkAddress, type BrokerEntry, type BrokerProblem } from './brokerCheck'
import { readHeaterCode } from './heaterCode'
import type { TryBroker } from '@/components/brokerTexts'
import type { BrokerFailure } from '@/remote/brokerClient'

/** What the add screen's form holds. */
export interface AddForm extends BrokerEntry {
  /** The heater's id, or the code a bridge shows. */
  code: string
  /** The name to show; the heater's own name is made from its id when empty. */
  name: string
  /** In a browser: keep the password after this session (see `SecretStore.set`). */
  remember: boolean
}

export type AddOutcome =
  | { kind: 'problem'; problem: BrokerProblem | 'badHeaterCode' }
  | { kind: 'failed'; failure: BrokerFailure }
  | { kind: 'added'; id: string; passwordKept: boolean }

export interface AddDeps {
  tryBroker: TryBroker
  storage: Pick<KeyValueStore, 'get' | 'getText' | 'set'>
  secrets: Pick<SecretStore, 'set'>
  /**
   * Make the heater the chosen one, as a pick on the device list does: a link to another heater
   * is let go, and the home screen shows this one.
   */
  choose(id: string, name: string): void
  now(): number
}

/** The first thing wrong with the form, before any connect; null when it may be tried. */
export function formProblem(form: AddForm): BrokerProblem | 'badHeaterCode' | null {
  if (readHeaterCode(form.code) === null) return 'badHeaterCode'
  return brokerProblem(form)
}

/**
 * A pasted bridge code fills in the broker's address when the field is still empty; gives the
 * address to show, or null to leave the field as it is.
 */
export function addressFromCode(code: string, typedAddress: string): string | null {
  const url = readHeaterCode(code)?.url
  return url !== undefined && typedAddress.trim() === '' ? url : null
}

/**
 * Add a heater through a broker: the checks first (nothing is tried that would send the password
 * in clear or log in without one), then one connect to see that the broker lets this user reach
 * the heater; only then is it remembered, its password put in the secret store, and chosen.
 */
export async function addBrokerHeater(deps: AddDeps, form: AddForm): Promise<AddOutcome> {
  const problem = formProblem(form)
  if (problem !== null) return { kind: 'problem', problem }
  const { heaterId } = readHeaterCode(form.code)!
  const address = checkAddress(form.url)
  if ('problem' in address) return { kind: 'problem', problem: address.problem }
  const login = { url: address.url, username: form.username.trim(), password: form.password, heaterId }
  const failure = await deps.tryBroker(login)
  if (failure !== null) return { kind: 'failed', failure }
  const name = heaterName(form.name.trim(), heaterId)
  rememberBrokerHeater(
    deps.storage,
    { id: heaterId, name, broker: { url: login.url, username: login.username } },
    deps.now(),
  )
  const passwordKept = await deps.secrets.set(secretName.remote(heaterId), form.password, form.remember)
  // A heater this phone knew already keeps the name it had.
  deps.choose(heaterId, rememberedHeater(deps.storage, heaterId)?.name ?? name)
  return { kind: 'added', id: heaterId, passwordKept }
}
