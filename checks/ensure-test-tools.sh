#!/usr/bin/env bash
# What the tests need beyond Node: Debian's Chromium for the browser tests, Xvfb
# for the preview command's window in them, openssl for the certificates of the
# local https sites, and a JDK's javac for the compile check of the patched web
# view client. Installs whichever is missing.
set -euo pipefail
packages=()
[ -x /usr/bin/chromium ] || packages+=(chromium)
command -v Xvfb >/dev/null 2>&1 || packages+=(xvfb)
command -v openssl >/dev/null 2>&1 || packages+=(openssl)
command -v javac >/dev/null 2>&1 || packages+=(default-jdk-headless)
if [ ${#packages[@]} -eq 0 ]; then
  exit 0
fi
if [ "$(id -u)" -eq 0 ]; then SUDO=(); else SUDO=(sudo); fi
"${SUDO[@]}" apt-get update
"${SUDO[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${packages[@]}"
