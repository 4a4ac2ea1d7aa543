#!/usr/bin/env bash
# Installs the last build as a desktop application, or removes it again.
#   install.sh [--prefix DIR]                      default prefix: ~/.local
#   install.sh --uninstall [--devel] [--prefix DIR]
# TARVOLEN_BUILD names the build to install (default dist/app); with TARVOLEN_HOME_URL set, the
# site is built first. A devel build (demo or test) installs under its own id, name, icon and
# launcher (tarvolen-devel), beside a release one; --devel removes that one.
set -euo pipefail
cd "$(dirname "$0")/.."
prefix="$HOME/.local"
action=install
profile=release
while [ $# -gt 0 ]; do
  case "$1" in
    --prefix) prefix="$2"; shift 2 ;;
    --uninstall) action=uninstall; shift ;;
    --devel) profile=devel; shift ;;
    *) echo "install: unknown argument $1" >&2; exit 2 ;;
  esac
done

release_id=org.tarvolen.Tarvolen
# The sizes docks, switchers and app grids ask for; the scalable and symbolic icons cover the rest.
sizes=(16 24 32 48 64 128 256 512)
theme="$prefix/share/icons/hicolor"

build="${TARVOLEN_BUILD:-dist/app}"
if [ "$action" = install ]; then
  # Given a site, build for it first: install from a checkout in one command.
  if [ -n "${TARVOLEN_HOME_URL:-}" ] && [ -z "${TARVOLEN_BUILD:-}" ]; then
    bash scripts/setup.sh run
    TARVOLEN_PROFILE=release node scripts/build.mjs app
  fi
  if [ ! -f "$build/tarvolen.js" ] || [ ! -f "$build/build-info.json" ]; then
    echo "install: no build; run first: TARVOLEN_HOME_URL=<absolute url> npm run build" >&2
    exit 1
  fi
  profile=$(sed -n 's/^ *"profile": "\([a-z]*\)".*/\1/p' "$build/build-info.json")
fi
case "$profile" in
  release) id=$release_id launcher=tarvolen ;;
  devel) id=$release_id.Devel launcher=tarvolen-devel ;;
  *) echo "install: $build/build-info.json names no profile this script knows" >&2; exit 1 ;;
esac

files=(
  "bin/$launcher"
  "share/$launcher/tarvolen.js"
  "share/$launcher/tarvolen.js.map"
  "share/applications/$id.desktop"
  "share/icons/hicolor/scalable/apps/$id.svg"
  "share/icons/hicolor/symbolic/apps/$id-symbolic.svg"
)
for size in "${sizes[@]}"; do files+=("share/icons/hicolor/${size}x${size}/apps/$id.png"); done
# Only the release is described to software centres.
[ "$profile" = release ] && files+=("share/metainfo/$id.metainfo.xml")

# An icon cache is brought up to date where the theme keeps one (or is a theme with an index, as
# under /usr and /app); none is started elsewhere: in ~/.local a new cache would hide from GTK every
# icon that another program installs there later without updating it.
update_icon_cache() {
  [ -f "$theme/icon-theme.cache" ] || [ -f "$theme/index.theme" ] || return 0
  local tool
  for tool in gtk4-update-icon-cache gtk-update-icon-cache; do
    if command -v "$tool" >/dev/null; then
      "$tool" -q -t -f "$theme"
      return
    fi
  done
}

refresh() {
  if command -v update-desktop-database >/dev/null; then
    update-desktop-database -q "$prefix/share/applications" || true
  fi
  update_icon_cache || echo "install: the icon cache in $theme could not be updated" >&2
}

if [ "$action" = uninstall ]; then
  for file in "${files[@]}"; do rm -f "$prefix/$file"; done
  rmdir "$prefix/share/$launcher" 2>/dev/null || true
  refresh
  echo "install: removed $id from $prefix"
  exit 0
fi

install -Dm644 "$build/tarvolen.js" "$prefix/share/$launcher/tarvolen.js"
# Beside the bundle, where the error log reads it to name the .ts lines of a stack.
install -Dm644 "$build/tarvolen.js.map" "$prefix/share/$launcher/tarvolen.js.map"
mkdir -p "$prefix/bin"
printf '#!/bin/sh\nexec gjs -m "%s" "$@"\n' "$prefix/share/$launcher/tarvolen.js" >"$prefix/bin/$launcher"
chmod 755 "$prefix/bin/$launcher"
# The launcher by its full path, so the app grid finds it whatever PATH holds.
mkdir -p "$prefix/share/applications"
sed "s|^Exec=$launcher$|Exec=$prefix/bin/$launcher|" "data/$id.desktop" >"$prefix/share/applications/$id.desktop"
chmod 644 "$prefix/share/applications/$id.desktop"
if [ "$profile" = release ]; then
  install -Dm644 "data/$id.metainfo.xml" "$prefix/share/metainfo/$id.metainfo.xml"
fi
install -Dm644 "data/icons/hicolor/scalable/apps/$id.svg" "$theme/scalable/apps/$id.svg"
# One symbolic shape for both: a monochrome glyph has no room for the devel stripes.
install -Dm644 "data/icons/hicolor/symbolic/apps/$release_id-symbolic.svg" "$theme/symbolic/apps/$id-symbolic.svg"
if ! gjs -m scripts/render-icons.js "data/icons/hicolor/scalable/apps/$id.svg" "$theme" "$id" "${sizes[@]}"; then
  echo "install: the icon's PNG sizes could not be drawn (GdkPixbuf needs its SVG loader: librsvg2-common)" >&2
  exit 1
fi
refresh
echo "install: $id installed under $prefix (start it from the app grid, or run $prefix/bin/$launcher)"
