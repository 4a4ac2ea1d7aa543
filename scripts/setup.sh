#!/usr/bin/env bash
# Installs what the project needs on Debian 12, then the npm packages and the build.
#   setup.sh run    what running the app needs
#   setup.sh test   what the tests need as well
set -euo pipefail
cd "$(dirname "$0")/.."
what="${1:-run}"

# The typelibs of the namespaces the app imports; those they need (Soup's, under WebKit's) come with them.
runtime=(gjs gir1.2-gtk-4.0 gir1.2-webkit-6.0 adwaita-icon-theme fonts-dejavu-core openssl)
# The GIR files behind the generated TypeScript declarations, the tools of the end-to-end tests, and
# those of the Android build steps that run without the Android SDK (bindings, resource linking).
testing=(libgirepository1.0-dev libgtk-4-dev libwebkitgtk-6.0-dev libjavascriptcoregtk-6.0-dev
  xvfb xauth dbus dbus-x11 xdotool xclip iproute2 imagemagick desktop-file-utils appstream time
  openjdk-17-jdk-headless aapt android-framework-res gir1.2-atspi-2.0)

packages=("${runtime[@]}")
[ "$what" = test ] && packages+=("${testing[@]}")

missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q "install ok installed" || missing+=("$package")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "setup: installing ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "setup: these Debian packages are missing. Install them with:" >&2
    echo "  sudo apt-get install -y ${missing[*]}" >&2
    exit 1
  fi
fi

if ! command -v node >/dev/null || ! node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 20 ? 0 : 1)'; then
  echo "setup: Node.js 20 or newer is needed (with npm)." >&2
  exit 1
fi

# npm ci only when the lock file changed since the last install.
stamp=node_modules/.tarvolen-lock
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  npm ci --no-audit --no-fund --loglevel=error
  cp package-lock.json "$stamp"
fi

if [ "$what" = test ] && [ ! -f types/gir/index.d.ts ]; then
  npm run --silent gen-types
fi
