#!/usr/bin/env bash
# Compiles the phone bundles to Hermes bytecode, so that code only a browser or Node understands
# cannot land unnoticed. The settings are placeholders of the right form: nothing is contacted.
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir "$work/tmp" "$work/out"
# A Metro cache of its own (Metro keeps it under the temp folder): the placeholder settings neither
# come from nor reach the cache of another build on this machine.
TMPDIR="$work/tmp" \
  SERVICE_BASE=http://127.0.0.1:9 \
  SERVICE_TOKEN=placeholder.service.token \
  AGENT_LIST_TOKEN=placeholder.list.token \
  SEARCH_TOKEN=Placehold \
  LOGO_ADDRESS=http://127.0.0.1:9/images/logo-3.png \
  EXPO_OFFLINE=1 npx expo export -p android -p ios --output-dir "$work/out" >"$work/log" 2>&1 ||
  { cat "$work/log"; exit 1; }
echo "Phone bundles (android, ios) compile."
