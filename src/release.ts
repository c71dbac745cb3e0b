/**
 * What a release of the app says about who publishes it. The privacy policy screen reads these
 * values into its text (as plain text: they are escaped there), so a release that ships under
 * another publisher, or that adds an SDK, changes this one file and nothing else.
 */

/** One software development kit built into the app, as the privacy policy lists it. */
export interface SdkNotice {
  /** The SDK's name as its provider writes it. */
  name: string
  /** Who makes and maintains it. */
  provider: string
  /** What the app uses it for. */
  purpose: string
  /** What personal information it handles, and whether any of it leaves the phone. */
  information: string
  /**
   * The web address of the SDK's own privacy notice; for an open-source library that has none,
   * its project page, which says what the library does and under which licence.
   */
  policyUrl: string
}

export interface ReleaseSettings {
  /** The publisher named at the end of the privacy policy. */
  publisherName: string
  /** The address to which users send questions and requests about their personal information. */
  contactEmail: string
  /** Every SDK of the shipped app that can touch personal information, in the order listed. */
  sdks: readonly SdkNotice[]
}

const LOCAL_ONLY = '仅在您的手机本地运行，不向其提供方或任何第三方发送信息'

/**
 * The settings of this build. The contact address is a placeholder under a reserved domain: a
 * store release sets the publisher's real mailbox here before it ships.
 */
export const release: ReleaseSettings = {
  publisherName: 'Caldrix',
  contactEmail: 'privacy@caldrix.example',
  sdks: [
    {
      name: 'Capacitor',
      provider: 'Ionic',
      purpose: '应用的运行框架，用于在手机上显示界面并调用系统功能（存储、设备信息、应用生命周期）',
      information: `读取操作系统名称与版本，在本机保存应用设置；${LOCAL_ONLY}`,
      policyUrl: 'https://capacitorjs.com',
    },
    {
      name: 'Bluetooth LE 插件（capacitor-community/bluetooth-le）',
      provider: 'Capacitor Community',
      purpose: '搜索、连接附近的蓝牙低功耗设备，并与加热器交换数据',
      information: `处理附近蓝牙设备的名称、设备标识和信号强度；${LOCAL_ONLY}`,
      policyUrl: 'https://github.com/capacitor-community/bluetooth-le',
    },
  ],
}
