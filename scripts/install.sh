#!/usr/bin/env bash
# Installs the last build as a desktop application, or removes it again.
#   install.sh [--prefix DIR]              default prefix: ~/.local
#   install.sh --uninstall [--prefix DIR]
# TARVOLEN_BUILD names the build to install (default dist/app); with TARVOLEN_HOME_URL set, the
# site is built first.
set -euo pipefail
cd "$(dirname "$0")/.."
prefix="$HOME/.local"
action=install
while [ $# -gt 0 ]; do
  case "$1" in
    --prefix) prefix="$2"; shift 2 ;;
    --uninstall) action=uninstall; shift ;;
    *) echo "install: unknown argument $1" >&2; exit 2 ;;
  esac
done

id=org.tarvolen.Tarvolen
files=(
  "bin/tarvolen"
  "share/tarvolen/tarvolen.js"
  "share/applications/$id.desktop"
  "share/metainfo/$id.metainfo.xml"
  "share/icons/hicolor/scalable/apps/$id.svg"
  "share/icons/hicolor/symbolic/apps/$id-symbolic.svg"
)

refresh() {
  command -v update-desktop-database >/dev/null && update-desktop-database -q "$prefix/share/applications" || true
  command -v gtk4-update-icon-cache >/dev/null && [ -f "$prefix/share/icons/hicolor/index.theme" ] &&
    gtk4-update-icon-cache -q -t -f "$prefix/share/icons/hicolor" || true
}

if [ "$action" = uninstall ]; then
  for file in "${files[@]}"; do rm -f "$prefix/$file"; done
  rmdir "$prefix/share/tarvolen" 2>/dev/null || true
  refresh
  echo "install: removed Tarvolen from $prefix"
  exit 0
fi

build="${TARVOLEN_BUILD:-dist/app}"
# Given a site, build for it first: install from a checkout in one command.
if [ -n "${TARVOLEN_HOME_URL:-}" ] && [ -z "${TARVOLEN_BUILD:-}" ]; then
  bash scripts/setup.sh run
  TARVOLEN_PROFILE=release node scripts/build.mjs app
fi
bundle="$build/tarvolen.js"
if [ ! -f "$bundle" ]; then
  echo "install: no build; run first: TARVOLEN_HOME_URL=<absolute url> npm run build" >&2
  exit 1
fi
if ! grep -q '"profile": "release"' "$build/build-info.json"; then
  echo "install: $build is not a release build; build with TARVOLEN_PROFILE=release (the default)" >&2
  exit 1
fi

install -Dm644 "$bundle" "$prefix/share/tarvolen/tarvolen.js"
mkdir -p "$prefix/bin"
printf '#!/bin/sh\nexec gjs -m "%s" "$@"\n' "$prefix/share/tarvolen/tarvolen.js" >"$prefix/bin/tarvolen"
chmod 755 "$prefix/bin/tarvolen"
# The launcher by its full path, so the app grid finds it whatever PATH holds.
mkdir -p "$prefix/share/applications"
sed "s|^Exec=tarvolen$|Exec=$prefix/bin/tarvolen|" "data/$id.desktop" >"$prefix/share/applications/$id.desktop"
chmod 644 "$prefix/share/applications/$id.desktop"
install -Dm644 "data/$id.metainfo.xml" "$prefix/share/metainfo/$id.metainfo.xml"
install -Dm644 "data/icons/hicolor/scalable/apps/$id.svg" "$prefix/share/icons/hicolor/scalable/apps/$id.svg"
install -Dm644 "data/icons/hicolor/symbolic/apps/$id-symbolic.svg" "$prefix/share/icons/hicolor/symbolic/apps/$id-symbolic.svg"
refresh
echo "install: Tarvolen installed under $prefix (start it from the app grid, or run $prefix/bin/tarvolen)"
