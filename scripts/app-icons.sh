#!/usr/bin/env bash
# Render the app icons and splash pictures of android/ and ios/ from the drawings in resources/,
# with headless Chromium (CHROMIUM_PATH, else the chromium on the PATH). Run after changing a
# drawing; the results are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
chromium="${CHROMIUM_PATH:-chromium}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# render SVG WIDTH HEIGHT OUT [BACKGROUND]: the drawing centred, as large as fits, or at SCALE of
# the shorter side when BACKGROUND is given (splash pictures).
render() {
  local svg="$1" width="$2" height="$3" out="$4" background="${5:-}"
  local size='width:100vw;height:100vh' page='transparent' flag=(--default-background-color=00000000)
  if [[ -n "$background" ]]; then
    size='width:24vmin;height:24vmin'
    page="$background"
    flag=()
  fi
  cat >"$work/page.html" <<HTML
<!doctype html><html><head><style>html,body{margin:0;height:100%;background:$page;overflow:hidden}
body{display:flex;align-items:center;justify-content:center}img{$size;display:block}</style></head>
<body><img src="file://$PWD/resources/$svg"></body></html>
HTML
  "$chromium" --headless --no-sandbox --disable-gpu --hide-scrollbars --force-device-scale-factor=1 "${flag[@]}" \
    --window-size="$width,$height" --screenshot="$PWD/$out" "file://$work/page.html" >/dev/null 2>&1
  echo "$out"
}

res=android/app/src/main/res
for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name="${density%%:*}" px="${density##*:}"
  render icon.svg "$px" "$px" "$res/mipmap-$name/ic_launcher.png"
  render icon-round.svg "$px" "$px" "$res/mipmap-$name/ic_launcher_round.png"
  fg=$((px * 9 / 4))
  render icon-foreground.svg "$fg" "$fg" "$res/mipmap-$name/ic_launcher_foreground.png"
done

for splash in drawable:480x320 drawable-land-mdpi:480x320 drawable-land-hdpi:800x480 drawable-land-xhdpi:1280x720 \
  drawable-land-xxhdpi:1600x960 drawable-land-xxxhdpi:1920x1280 drawable-port-mdpi:320x480 drawable-port-hdpi:480x800 \
  drawable-port-xhdpi:720x1280 drawable-port-xxhdpi:960x1600 drawable-port-xxxhdpi:1280x1920; do
  dir="${splash%%:*}" wh="${splash##*:}"
  render splash.svg "${wh%x*}" "${wh#*x}" "$res/$dir/splash.png" '#f8f8f8'
done

# iOS: one 1024 pt icon, opaque; the splash picture at 2732 × 2732 in its three slots.
render icon.svg 1024 1024 ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
for slot in '' -1 -2; do
  render splash.svg 2732 2732 "ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732$slot.png" '#f8f8f8'
done

# The installed web app's icons (the manifest in vite.config.ts): the square drawing, whose flame
# sits inside the circle a maskable icon keeps.
mkdir -p public/icons
for px in 192 512; do
  render icon.svg "$px" "$px" "public/icons/icon-$px.png"
done
