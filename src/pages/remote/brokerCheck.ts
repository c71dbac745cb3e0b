import type { MessageKey } from '@/locale/index'

/** What the user typed to reach a broker. */
export interface BrokerEntry {
  /** "wss://host:port/path"; a bare "host:port/path" is read as wss://. */
  url: string
  username: string
  password: string
}

/** Why the app will not connect to a broker as typed; each is said in one sentence before any connect. */
export type BrokerProblem =
  'badAddress' | 'notWebSocket' | 'loginInAddress' | 'tlsRequired' | 'usernameRequired' | 'passwordRequired'

export const BROKER_PROBLEM_TEXT: Record<BrokerProblem, MessageKey> = {
  badAddress: 'broker.problem.badAddress',
  notWebSocket: 'broker.problem.notWebSocket',
  loginInAddress: 'broker.problem.loginInAddress',
  tlsRequired: 'broker.problem.tlsRequired',
  usernameRequired: 'broker.problem.usernameRequired',
  passwordRequired: 'broker.problem.passwordRequired',
}

/**
 * Whether a host name is this machine: "localhost", 127.0.0.0/8 or ::1. Only there may a broker be
 * reached without TLS, since nothing on the way can read the password or the commands.
 */
export function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '')
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** The typed address as a URL, "wss://" put in front of one without a scheme; null when it is none. */
export function brokerUrl(typed: string): URL | null {
  const text = typed.trim()
  if (text === '') return null
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `wss://${text}`)
  } catch {
    return null
  }
}

/**
 * The address as the app stores and connects to it, or why it will not: a WebSocket URL, with TLS
 * unless the broker is on loopback, and with no user or password in it (the address is kept in
 * plain storage; the password belongs in the secure one).
 */
export function checkAddress(typed: string): { url: string } | { problem: BrokerProblem } {
  const url = brokerUrl(typed)
  if (url === null || url.hostname === '') return { problem: 'badAddress' }
  if (url.protocol !== 'wss:' && url.protocol !== 'ws:') return { problem: 'notWebSocket' }
  if (url.username !== '' || url.password !== '') return { problem: 'loginInAddress' }
  if (url.protocol === 'ws:' && !isLoopback(url.hostname)) return { problem: 'tlsRequired' }
  return { url: url.href }
}

/**
 * The first reason not to connect, in the order the form shows its fields; null when the entry may
 * be tried. A broker without a login is refused too: anyone who found it could start the heater.
 */
export function brokerProblem(entry: BrokerEntry): BrokerProblem | null {
  const address = checkAddress(entry.url)
  if ('problem' in address) return address.problem
  if (entry.username.trim() === '') return 'usernameRequired'
  if (entry.password === '') return 'passwordRequired'
  return null
}
