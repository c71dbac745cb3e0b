import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.caldrix.heater',
  appName: 'Caldrix',
  webDir: 'dist',
  // The page colour, shown behind the web view until the first page draws.
  backgroundColor: '#F8F8F8',
  ios: {
    // The page extends under the status bar; pages keep clear of it with the safe-area insets.
    contentInset: 'never',
  },
  plugins: {
    SystemBars: {
      // Dark status bar text and icons on the light page, edge to edge, with the insets as CSS
      // variables for the pages (Android; iOS takes its style from Info.plist).
      style: 'LIGHT',
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
}

export default config
