#!/bin/sh
# The archive test runs the archivers people use on the app's export: Info-ZIP's zip and unzip, 7-Zip
# and bsdtar from Debian's packages (Python and Java come with the machine).
set -e
missing=""
command -v zip >/dev/null 2>&1 || missing="zip"
command -v unzip >/dev/null 2>&1 || missing="$missing unzip"
command -v 7z >/dev/null 2>&1 || missing="$missing p7zip-full"
command -v bsdtar >/dev/null 2>&1 || missing="$missing libarchive-tools"
[ -z "$missing" ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing$missing from Debian's packages ..."
  DEBIAN_FRONTEND=noninteractive apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
else
  echo "Note: the archive test skips the archivers that are missing; install them with: sudo apt-get install$missing"
fi
