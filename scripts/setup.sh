#!/usr/bin/env bash
# Installs what the project needs on Debian 12 or 13, then the npm packages and the build.
#   setup.sh run    what running the app needs
#   setup.sh test   what the tests need as well
set -euo pipefail
cd "$(dirname "$0")/.."
what="${1:-run}"

# Node.js first, before any download. Running the app needs 18 (Debian 12's own is 18.20); the
# tests' tools need 20.19 or newer (Debian 13's own is 20.19).
node_at_least() {
  node -e 'const [a, b] = process.versions.node.split(".").map(Number); const [x, y] = process.argv[1].split(".").map(Number);
    process.exit(a > x || (a === x && b >= y) ? 0 : 1)' "$1"
}
if ! command -v node >/dev/null || ! command -v npm >/dev/null; then
  echo "setup: Node.js 18 or newer and npm are needed; on Debian: sudo apt-get install -y nodejs npm" >&2
  exit 1
fi
if ! node_at_least 18.0; then
  echo "setup: Node.js 18 or newer is needed; this is $(node --version)." >&2
  exit 1
fi
if [ "$what" = test ] && ! node_at_least 20.19; then
  cat >&2 <<EOF
setup: the tests need Node.js 20.19 or newer; this is $(node --version), on which \`npm start\` runs.
  On it, ESLint 10 (the lint step) stops: it needs 20.19 or newer; ts-for-gir (the GIR types)
  cannot load: it needs 20; and \`node --test\` has no --test-timeout: it came in 20.11.
  The test scripts fetch a pinned Node.js 20 from the npm registry for themselves
  (scripts/test-node.sh) and could not here; its own message above says why.
  Debian 13's own nodejs is 20.19. On Debian 12, install Node.js 20 or newer from
  https://nodejs.org/en/download or NodeSource's packages (https://github.com/nodesource/distributions).
EOF
  exit 1
fi

# The typelibs of the namespaces the app imports; those they need (Soup's, under WebKit's) come with them.
runtime=(gjs gir1.2-gtk-4.0 gir1.2-webkit-6.0 adwaita-icon-theme librsvg2-common fonts-dejavu-core openssl)
# The GIR files behind the generated TypeScript declarations, the tools of the end-to-end tests, and
# those of the Android build steps that run without the Android SDK (bindings, resource linking, APK);
# a window manager and an XSETTINGS daemon for the tests of the app as a desktop uses it, and a
# Wayland compositor with its keyboard and screenshot tools for the same under Wayland.
testing=(libgirepository1.0-dev libgtk-4-dev libwebkitgtk-6.0-dev libjavascriptcoregtk-6.0-dev
  xvfb xauth dbus dbus-x11 xdotool xclip imagemagick desktop-file-utils appstream time iproute2
  x11-utils openbox xsettingsd sway wtype grim
  default-jdk-headless aapt zipalign apksigner android-framework-res gir1.2-atspi-2.0)

packages=("${runtime[@]}")
# Without a graphical session `npm start` runs the app on an X server of its own, and without a
# session bus on a bus of its own.
[ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ] && packages+=(xvfb)
[ -z "${DBUS_SESSION_BUS_ADDRESS:-}" ] && packages+=(dbus-daemon)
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

# A system font cache older than its font folders (apt can leave one behind) makes every program
# that draws text write a cache of its own into the user's home.
font_cache_stale() {
  local probe written
  probe=$(mktemp -d)
  HOME="$probe" XDG_CACHE_HOME="$probe" fc-list >/dev/null 2>&1
  written=$(find "$probe" -type f | head -n 1)
  rm -rf "$probe"
  [ -n "$written" ]
}
if [ "$(id -u)" -eq 0 ]; then
  # As root a stale cache is written in place, so the probe cannot see it: refreshing costs little.
  command -v fc-cache >/dev/null && fc-cache -s
elif [ "$what" = test ] && command -v fc-list >/dev/null && font_cache_stale; then
  echo "setup: the system's font cache is older than its fonts. Refresh it with:" >&2
  echo "  sudo fc-cache -s" >&2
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
