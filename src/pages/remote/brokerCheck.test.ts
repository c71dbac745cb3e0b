import { describe, expect, it } from 'vitest'
import { brokerProblem, checkAddress } from './brokerCheck'
import { heaterCodeText, readHeaterCode } from './heaterCode'

describe('the broker checks made before any connect', () => {
  it.each([
    ['wss://broker.example.net:8884/mqtt', 'wss://broker.example.net:8884/mqtt'],
    ['broker.example.net:8884/mqtt', 'wss://broker.example.net:8884/mqtt'],
    ['  WSS://Broker.Example.net/  ', 'wss://broker.example.net/'],
    ['ws://localhost:9001', 'ws://localhost:9001/'],
    ['ws://127.0.0.1:9001', 'ws://127.0.0.1:9001/'],
    ['ws://127.8.0.3:9001', 'ws://127.8.0.3:9001/'],
    ['ws://[::1]:9001', 'ws://[::1]:9001/'],
  ])('lets %s through as %s', (typed, url) => {
    expect(checkAddress(typed)).toEqual({ url })
  })

  it.each([
    ['', 'badAddress'],
    ['wss://', 'badAddress'],
    ['mqtt://broker.example.net:1883', 'notWebSocket'],
    ['https://broker.example.net', 'notWebSocket'],
    ['ws://broker.example.net:9001', 'tlsRequired'],
    ['ws://192.168.1.10:9001', 'tlsRequired'],
    // A name that only starts like loopback is somewhere else.
    ['ws://127.0.0.1.example.net:9001', 'tlsRequired'],
    ['ws://localhost.example.net:9001', 'tlsRequired'],
    ['wss://van:secret@broker.example.net', 'loginInAddress'],
  ])('refuses %j: %s', (typed, problem) => {
    expect(checkAddress(typed)).toEqual({ problem })
  })

  it.each([
    [{ url: 'ws://broker.example.net', username: '', password: '' }, 'tlsRequired'],
    [{ url: 'wss://broker.example.net', username: ' ', password: 'x' }, 'usernameRequired'],
    [{ url: 'wss://broker.example.net', username: 'van', password: '' }, 'passwordRequired'],
    [{ url: 'wss://broker.example.net', username: 'van', password: ' ' }, null],
  ])('asks for a login: %j gives %s', (entry, problem) => {
    expect(brokerProblem(entry)).toBe(problem)
  })
})

describe('the heater code a bridge shows', () => {
  it('reads back what the bridge shows, and a bare id', () => {
    const code = { heaterId: 'C4:7F:51:2A:90:1E', url: 'wss://broker.example.net:8884/mqtt?x=1&y=2' }
    expect(readHeaterCode(heaterCodeText(code))).toEqual(code)
    expect(readHeaterCode('  sim-heater-1 ')).toEqual({ heaterId: 'sim-heater-1' })
  })

  it.each([
    ['a wildcard', 'van/#'],
    ['a level of its own', 'van/state'],
    ['a single-level wildcard', '+'],
    ['a code with a wildcard id', 'caldrix:remote?heater=%23&broker=wss%3A%2F%2Fx'],
    ['a code without a heater', 'caldrix:remote?broker=wss%3A%2F%2Fx'],
    ['words', 'my heater'],
    ['an overlong id', 'a'.repeat(65)],
  ])('refuses %s', (_case, text) => {
    expect(readHeaterCode(text)).toBeNull()
  })
})
