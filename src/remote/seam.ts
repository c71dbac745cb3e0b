import type { BleResult, LinkEvent } from '@/link/contract'
import type { StatusReport } from '@/store/status'

/**
 * What the broker bridge needs of the local heater, and nothing more: its decoded reports, whether
 * the Bluetooth link to it is up, and the transmit sequence for one key frame. The app wires it to
 * its own link and store ({@link createLinkSeam}); the Node bridge to the virtual heater
 * (`simSeam.ts`); a Linux Bluetooth central could stand behind it later.
 */
export interface HeaterSeam {
  /** Tells each status report of the bridged heater once decoded; gives the unsubscribe. */
  onReport(listener: (report: Readonly<StatusReport>) => void): () => void
  /** Tells each change of {@link linkLive}; gives the unsubscribe. */
  onLink(listener: (live: boolean) => void): () => void
  /** The link to the heater is set up: frames can be written and reports come. */
  linkLive(): boolean
  /**
   * The transmit sequence for one frame without its checksum (the key frames of
   * `KEY_FRAMES`): the frame, 500 ms, the status query, 500 ms. Completes with the result of
   * the frame's own write and never rejects.
   */
  sendData(frame: string): Promise<BleResult>
}

export interface LinkSeamDeps {
  /** The app's link: its connection events say when the heater's link is up. */
  link: { watchConnections(listener: (event: LinkEvent) => void): () => void }
  /** Whether the link is up at the moment the seam is made (the store's `equipmentStatus`). */
  liveNow(): boolean
  /** The store's `onStatusReport`. */
  onStatusReport(listener: (report: Readonly<StatusReport>) => void): () => void
  /** The app's transmit sequence (`sendData` of `src/link/transmit.ts`). */
  sendData(frame: string): Promise<BleResult>
  /** The bridged heater's device id: the link's events of any other device are not its own. */
  heaterDeviceId(): string
}

/**
 * The seam over the app's own link and store. The link's events of the bridged heater say when
 * it is up (`setUp`) and down (`down`, `setupFailed`, `connectFailed`); everything else passes
 * through. Give back with `dispose` when the bridge stops.
 */
export function createLinkSeam(deps: LinkSeamDeps): HeaterSeam & { dispose(): void } {
  let live = deps.liveNow()
  const listeners = new Set<(live: boolean) => void>()
  const stop = deps.link.watchConnections((event) => {
    if (event.deviceId !== deps.heaterDeviceId()) return
    const next = event.kind === 'setUp'
    if (next === live) return
    live = next
    for (const listener of [...listeners]) listener(live)
  })
  return {
    onReport: (listener) => deps.onStatusReport(listener),
    onLink(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    linkLive: () => live,
    sendData: (frame) => deps.sendData(frame),
    dispose: stop,
  }
}
