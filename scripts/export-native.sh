#!/usr/bin/env bash
# Compiles the phone bundles to Hermes bytecode, so that code only a browser or Node understands
# cannot land unnoticed. The settings are placeholders of the right form: nothing is contacted.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
# --clear: Metro's transform cache would otherwise keep the settings of an earlier build.
SERVICE_BASE=http://127.0.0.1:9 \
  SERVICE_TOKEN=placeholder.service.token \
  AGENT_LIST_TOKEN=placeholder.list.token \
  SEARCH_TOKEN=Placehold \
  LOGO_ADDRESS=http://127.0.0.1:9/images/logo-3.png \
  EXPO_OFFLINE=1 npx expo export -p android -p ios --output-dir "$out" --clear >"$out.log" 2>&1 ||
  { cat "$out.log"; rm -f "$out.log"; exit 1; }
rm -f "$out.log"
echo "Phone bundles (android, ios) compile."
