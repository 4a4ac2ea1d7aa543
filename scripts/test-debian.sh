#!/usr/bin/env bash
# The whole suite in a Debian root of the given release, as a newcomer there runs it:
#   test-debian.sh trixie|bookworm
# The root is made once with debootstrap, holding only what a newcomer has (git, nodejs, npm,
# ca-certificates), and kept in ${XDG_CACHE_HOME:-$HOME/.cache}/tarvolen/debian-<release>. Each run
# starts from it unchanged (its changes go to an overlay thrown away afterwards), clones the
# committed HEAD and runs .ci/run there with a clean environment. Needs root: debootstrap, mount,
# chroot. Prints the run's output and exits with its status.
set -euo pipefail
cd "$(dirname "$0")/.."
repo=$PWD

release="${1:-}"
case "$release" in
  bookworm | trixie) ;;
  *)
    echo "usage: test-debian.sh bookworm|trixie" >&2
    exit 2
    ;;
esac
if [ -n "${TARVOLEN_DEBIAN_ROOT:-}" ]; then
  echo "test-debian: already inside a Debian root ($TARVOLEN_DEBIAN_ROOT); not making another" >&2
  exit 2
fi

if ! command -v debootstrap >/dev/null; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "test-debian: installing debootstrap"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq debootstrap >/dev/null
  else
    echo "test-debian: debootstrap is missing. Install it with:" >&2
    echo "  sudo apt-get install -y debootstrap" >&2
    exit 1
  fi
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "test-debian: making and entering a Debian root needs root. Run:" >&2
  echo "  sudo npm run test:debian -- $release" >&2
  exit 1
fi

cache="${XDG_CACHE_HOME:-$HOME/.cache}/tarvolen"
base="$cache/debian-$release"         # the newcomer's root, never changed once complete
marker="$base/.tarvolen-root-complete" # written last: without it the root is made again
run="$cache/debian-$release.run"      # this run's overlay: upper, work, merged
root="$run/merged"
downloads="$cache/debian-$release.downloads" # apt's and npm's download caches, kept between runs
results="$cache/debian-$release.test-output" # the last run's test-output/ (screenshots, logs)
log="$cache/debian-$release.log"              # how the root was made
mirror=http://deb.debian.org/debian
ca_bundle=/etc/ssl/certs/ca-certificates.crt
inner_ca=/etc/ssl/tarvolen-host-ca-certificates.crt
inner_path=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin

elapsed() {
  local s=$((SECONDS - $1))
  echo "$((s / 60))m$((s % 60))s"
}

# Processes whose root directory is $1 or inside it.
processes_in() {
  local dir="$1" proc link
  for proc in /proc/[0-9]*; do
    link=$(readlink "$proc/root" 2>/dev/null) || continue
    if [ "$link" = "$dir" ] || [[ "$link" == "$dir"/* ]]; then echo "${proc#/proc/}"; fi
  done
}

# Ends every process in $1, then unmounts everything at or under it, deepest first; a mount that
# stays busy is detached lazily. Also clears what an earlier run killed outright left behind.
release_dir() {
  local dir="$1" pids target tries
  pids=$(processes_in "$dir")
  if [ -n "$pids" ]; then
    # shellcheck disable=SC2086
    kill -TERM $pids 2>/dev/null || true
    for tries in 1 2 3 4 5 6 7 8 9 10; do
      pids=$(processes_in "$dir")
      [ -z "$pids" ] && break
      sleep 0.5
    done
    # shellcheck disable=SC2086
    [ -n "$pids" ] && kill -KILL $pids 2>/dev/null
  fi
  for tries in 1 2 3; do
    mapfile -t targets < <(findmnt -rn -o TARGET | awk -v d="$dir" '$0 == d || index($0, d "/") == 1' | sort -r)
    [ ${#targets[@]} -eq 0 ] && return 0
    for target in "${targets[@]}"; do
      umount "$target" 2>/dev/null || umount -l "$target" 2>/dev/null || true
    done
  done
  if findmnt -rn -o TARGET | awk -v d="$dir" '$0 == d || index($0, d "/") == 1' | grep -q .; then
    echo "test-debian: could not unmount everything under $dir" >&2
    return 1
  fi
}

# What WebKit's bubblewrap sandbox needs: the root a mount point of its own, and the kernel's
# file systems. Private, so that nothing mounted under it shows up elsewhere.
mount_system() {
  local dir="$1"
  mount --bind "$dir" "$dir"
  mount --make-private "$dir"
  mount --bind /proc "$dir/proc"
  mount --bind /sys "$dir/sys"
  mount --bind /dev "$dir/dev"
  mount --bind /dev/pts "$dir/dev/pts"
  mount --bind /dev/shm "$dir/dev/shm"
  mkdir -p "$downloads/apt/partial" "$downloads/npm" "$dir/root/.npm"
  mount --bind "$downloads/apt" "$dir/var/cache/apt/archives"
  mount --bind "$downloads/npm" "$dir/root/.npm"
}

# A file of the host, put in place of one of the root's (never written through a link there).
copy_in() {
  rm -f "$2"
  cp -L "$1" "$2"
}

clean_env=(/usr/bin/env -i HOME=/root PATH="$inner_path" LANG=C.UTF-8 DEBIAN_FRONTEND=noninteractive)

# Runs a command in a session of its own, with no stdin, and waits for it: a signal to this script
# then runs its trap at once, and the trap can end the command's whole process group.
child=
spawn() {
  setsid "$@" </dev/null 9>&- &
  child=$!
  local status=0
  wait "$child" || status=$?
  child=
  return "$status"
}

end_child() {
  [ -n "$child" ] || return 0
  kill -TERM -- "-$child" 2>/dev/null || return 0
  local tries
  for tries in 1 2 3 4 5 6 7 8 9 10; do
    kill -0 -- "-$child" 2>/dev/null || return 0
    sleep 0.5
  done
  kill -KILL -- "-$child" 2>/dev/null || true
}

# One step of making the root, its output in the log; on failure, the log's end.
logged() {
  if ! spawn "$@" >>"$log" 2>&1; then
    tail -n 20 "$log" >&2
    echo "test-debian: making the $release root failed at: $*; its log: $log" >&2
    return 1
  fi
}

make_base() {
  local started=$SECONDS
  echo "test-debian: making the $release root in $base (once)"
  release_dir "$base"
  rm -rf --one-file-system "$base"
  mkdir -p "$base"
  : >"$log"
  logged debootstrap --variant=minbase "$release" "$base" "$mirror"
  # What an installed system has: the release's updates and security archives.
  rm -f "$base/etc/apt/sources.list"
  printf 'deb %s %s main\n' "$mirror" "$release" "$mirror" "$release-updates" \
    http://deb.debian.org/debian-security "$release-security" >"$base/etc/apt/sources.list"
  copy_in /etc/resolv.conf "$base/etc/resolv.conf"
  mount_system "$base"
  logged chroot "$base" "${clean_env[@]}" apt-get update
  logged chroot "$base" "${clean_env[@]}" apt-get dist-upgrade -y
  # apt, not debootstrap's --include, whose resolver cannot follow the Provides among npm's
  # dependencies. Without recommends: whatever more the suite needs, set-up must install.
  logged chroot "$base" "${clean_env[@]}" apt-get install -y --no-install-recommends git nodejs npm ca-certificates
  release_dir "$base"
  echo "$release $(date -u +%FT%TZ)" >"$marker"
  echo "test-debian: made the $release root in $(elapsed "$started")"
}

mkdir -p "$cache"
exec 9>"$cache/debian-$release.lock"
if ! flock -n 9; then
  echo "test-debian: waiting for the other run on the $release root"
  flock 9
fi

cleanup() {
  trap - EXIT INT TERM HUP
  end_child
  if [ -d "$root/root/tarvolen/test-output" ]; then
    rm -rf "$results"
    cp -a "$root/root/tarvolen/test-output" "$results" 2>/dev/null || true
  fi
  release_dir "$root" || true
  release_dir "$base" || true
  if [ -d "$run" ] && ! findmnt -rn -o TARGET | grep -qF "$run"; then
    echo "test-debian: unmounted; removing the run's files" >&2
    rm -rf --one-file-system "$run"
  fi
}
stopped() {
  echo "test-debian: stopped by SIG$1; ending the run and unmounting" >&2
  cleanup
  exit "$2"
}
trap cleanup EXIT
trap 'stopped INT 130' INT
trap 'stopped TERM 143' TERM
trap 'stopped HUP 129' HUP

if [ -n "$(processes_in "$root")" ] || findmnt -rn -o TARGET | grep -qF "$run"; then
  echo "test-debian: ending what a run killed outright left in $root" >&2
fi
release_dir "$root"
rm -rf --one-file-system "$run"
if [ ! -f "$marker" ]; then make_base; fi

commit=$(git -C "$repo" rev-parse HEAD)
if [ -n "$(git -C "$repo" status --porcelain --untracked-files=no)" ]; then
  echo "test-debian: testing the committed HEAD ${commit:0:12}; uncommitted changes are left out" >&2
fi

mkdir -p "$run/upper" "$run/work" "$root"
mount -t overlay overlay -o "lowerdir=$base,upperdir=$run/upper,workdir=$run/work" "$root"
mount_system "$root"
# A machine behind its own TLS proxy: its CA bundle, name server and npm settings.
copy_in "$ca_bundle" "$root$inner_ca"
copy_in /etc/resolv.conf "$root/etc/resolv.conf"
rm -f "$root/root/.npmrc"
{
  if [ -f "$HOME/.npmrc" ]; then grep -v -E '^[[:space:]]*cafile[[:space:]]*=' "$HOME/.npmrc" || true; fi
  echo "cafile=$inner_ca"
} >"$root/root/.npmrc"
git -C "$repo" bundle create "$root/root/tarvolen.bundle" HEAD 2>/dev/null

echo "test-debian: $release root, commit ${commit:0:12}"
started=$SECONDS
status=0
spawn chroot "$root" "${clean_env[@]}" CI=true TARVOLEN_DEBIAN_ROOT="$release" \
  NODE_EXTRA_CA_CERTS="$inner_ca" SSL_CERT_FILE="$inner_ca" GIT_SSL_CAINFO="$inner_ca" CURL_CA_BUNDLE="$inner_ca" \
  bash -c 'cd /root && git -c init.defaultBranch=main -c advice.detachedHead=false clone -q tarvolen.bundle tarvolen && cd tarvolen && exec .ci/run' ||
  status=$?
echo "test-debian: the $release run ended with status $status after $(elapsed "$started")" >&2
exit "$status"
