import { Capacitor } from '@capacitor/core'

/**
 * Hands a file of the log to the user: in a browser as a download; on a phone, where a web view
 * cannot download, written to the exports folder of the app's cache (on Android the one folder
 * the app's file provider lets another app read) and offered through the share sheet. The phone's
 * plugins load only on a phone.
 */

/** The cache folder exports go to; android/app/src/main/res/xml/file_paths.xml names the same. */
const EXPORTS_FOLDER = 'exports'

export interface ExportedFile {
  name: string
  /** The file's text; written as UTF-8. */
  text: string
  mimeType: string
}

/** How an export ended: handed over, or the user closed the share sheet without picking a target. */
export type ExportOutcome = 'done' | 'cancelled'

function download(file: ExportedFile): ExportOutcome {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }))
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The browser reads the blob after the click returns; let it finish before freeing it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return 'done'
}

async function share(file: ExportedFile): Promise<ExportOutcome> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ])
  const { uri } = await Filesystem.writeFile({
    path: `${EXPORTS_FOLDER}/${file.name}`,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    recursive: true,
  })
  try {
    await Share.share({ title: file.name, files: [uri], dialogTitle: file.name })
    return 'done'
  } catch (error) {
    // Both platforms reject with this text when the sheet is closed without a choice.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled'
    throw error
  }
}

/** Save or share the file. Rejects when the file cannot be written or shared. */
export function exportFile(file: ExportedFile): Promise<ExportOutcome> {
  return Capacitor.isNativePlatform() ? share(file) : Promise.resolve(download(file))
}
