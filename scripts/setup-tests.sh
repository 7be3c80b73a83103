#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine: Chromium for the browser tests
# (Debian's package; Playwright's own browser download does not work offline), poppler-utils and
# zbar-tools for the document tests (pdfinfo, pdffonts, pdftotext, pdftoppm, zbarimg), a real IPP
# printer for the printing tests (ippeveprinter, which needs D-Bus and avahi for DNS-SD: the tests
# run a private pair of them for each printer where they may make a mount namespace, as root does,
# and use the machine's otherwise), and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."
SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"
PACKAGES=""
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then PACKAGES="chromium"; fi
command -v pdftoppm >/dev/null 2>&1 || PACKAGES="$PACKAGES poppler-utils"
command -v zbarimg >/dev/null 2>&1 || PACKAGES="$PACKAGES zbar-tools"
command -v ippeveprinter >/dev/null 2>&1 || PACKAGES="$PACKAGES cups-ipp-utils"
command -v dbus-daemon >/dev/null 2>&1 || PACKAGES="$PACKAGES dbus"
command -v avahi-daemon >/dev/null 2>&1 || PACKAGES="$PACKAGES avahi-daemon"
if [ -n "$PACKAGES" ]; then
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq $PACKAGES >/dev/null
fi
npm ci --no-audit --no-fund
