import { describe, expect, it } from 'vitest'
import { checkBrokerOptions, failureOf, type BrokerFailure } from './brokerClient'

const LOGIN = { username: 'van', password: 'secret' }

describe('broker options', () => {
  it.each<[string, BrokerFailure | null]>([
    ['wss://broker.example.com:8884/mqtt', null],
    ['wss://192.168.1.20:8884', null],
    ['ws://127.0.0.1:9001', null],
    ['ws://127.12.0.1:9001', null],
    ['ws://127.1:9001', null],
    ['ws://localhost:9001/mqtt', null],
    ['ws://[::1]:9001', null],
    ['ws://192.168.1.20:9001', 'tlsRequired'],
    ['ws://broker.example.com', 'tlsRequired'],
    ['ws://128.0.0.1', 'tlsRequired'],
    ['ws://localhost.example.com', 'tlsRequired'],
    ['ws://[::ffff:192.168.1.2]', 'tlsRequired'],
    ['ws://127.0.0.1.nip.io', 'tlsRequired'],
    ['mqtt://broker.example.com', 'badAddress'],
    ['https://broker.example.com', 'badAddress'],
    ['wss://van:secret@broker.example.com', 'badAddress'],
    ['broker.example.com', 'badAddress'],
    ['', 'badAddress'],
  ])('%s: %s', (url, failure) => {
    expect(checkBrokerOptions({ url, ...LOGIN })).toBe(failure)
  })

  it.each([
    { username: '', password: 'secret' },
    { username: '  ', password: 'secret' },
    { username: 'van', password: '' },
  ])('wants a user name and a password: %o', (login) => {
    expect(checkBrokerOptions({ url: 'wss://broker.example.com', ...login })).toBe('credentialsRequired')
  })
})

describe('failures', () => {
  it.each<[unknown, 'connect' | 'operation', BrokerFailure]>([
    [{ code: 0x86 }, 'connect', 'badLogin'],
    // Mosquitto answers a wrong password with "not authorized".
    [{ code: 0x87 }, 'connect', 'badLogin'],
    [{ code: 5 }, 'connect', 'badLogin'],
    [{ code: 0x88 }, 'connect', 'serverUnavailable'],
    [{ code: 0x87 }, 'operation', 'notAuthorized'],
    [{ code: 0x80 }, 'operation', 'serverUnavailable'],
    [{ code: 'ECONNREFUSED' }, 'connect', 'refused'],
    [{ code: 'ENOTFOUND' }, 'connect', 'unreachable'],
    [{ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'connect', 'tlsFailed'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'connect', 'tlsFailed'],
    [new Error('WebSocket error'), 'connect', 'unreachable'],
    [null, 'connect', 'unreachable'],
  ])('%o during %s is %s', (error, during, failure) => {
    expect(failureOf(error, during)).toBe(failure)
  })
})
