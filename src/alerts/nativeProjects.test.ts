import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// What the phones need declared for the alerts to reach a locked phone, read from the native
// projects as the builds take them. A DOM parser, not text matching: a declaration inside a
// comment or in the wrong element does not count.

// Vitest runs from the project's root.
const read = (path: string) => readFileSync(resolve(process.cwd(), path), 'utf8')
const ANDROID = 'http://schemas.android.com/apk/res/android'

const manifest = new DOMParser().parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'application/xml')
const attr = (element: Element, name: string) =>
  element.getAttributeNS(ANDROID, name) ?? element.getAttribute(`android:${name}`)
const children = (parent: Element | Document, tag: string) =>
  [...parent.childNodes].filter((node): node is Element => node.nodeType === 1 && (node as Element).tagName === tag)

describe('the Android manifest', () => {
  const root = manifest.documentElement
  const application = children(root, 'application')[0]

  it.each([
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  ])('asks for %s', (permission) => {
    const asked = children(root, 'uses-permission').map((element) => attr(element, 'name'))
    expect(asked).toContain(permission)
  })

  it('declares the foreground service as a connected device’s, and its button’s receiver, inside the application', () => {
    const service = children(application, 'service').find(
      (element) =>
        attr(element, 'name') === 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
    )
    expect(service && attr(service, 'foregroundServiceType')).toBe('connectedDevice')
    expect(service && attr(service, 'exported')).toBe('false')
    const receivers = children(application, 'receiver').map((element) => attr(element, 'name'))
    expect(receivers).toContain(
      'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
    )
  })

  it('ships the alarm sound and the status bar icon the notifications name', () => {
    expect(read('android/app/src/main/res/raw/alarm.wav').slice(0, 4)).toBe('RIFF')
    expect(read('android/app/src/main/res/drawable/ic_stat_caldrix.xml')).toContain('<vector')
  })
})

describe('the iOS Info.plist', () => {
  const plist = new DOMParser().parseFromString(read('ios/App/App/Info.plist'), 'application/xml')
  const dict = plist.querySelector('plist > dict')!

  /** The value element of a key of the top-level dictionary. */
  function valueOf(key: string): Element | null {
    const keys = children(dict, 'key')
    const found = keys.find((element) => element.textContent === key)
    let next = found?.nextSibling ?? null
    while (next !== null && next.nodeType !== 1) next = next.nextSibling
    return next as Element | null
  }

  it('keeps the link running in the background as a Bluetooth central', () => {
    const modes = valueOf('UIBackgroundModes')
    expect(modes?.tagName).toBe('array')
    expect(children(modes!, 'string').map((element) => element.textContent)).toContain('bluetooth-central')
  })
})
