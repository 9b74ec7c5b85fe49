#!/usr/bin/env bash
# Compiles the phone bundles to Hermes bytecode, so that code only a browser or Node understands
# cannot land unnoticed. The settings are placeholders of the right form: nothing is contacted.
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir "$work/tmp" "$work/out"
# A Metro cache of its own (Metro keeps it under the temp folder): the placeholder settings neither
# come from nor reach the cache of another build on this machine. A hung build fails instead of
# holding CI; the limit fits a cold build on a busy machine.
limit=15m
status=0
TMPDIR="$work/tmp" \
  SERVICE_BASE=http://127.0.0.1:9 \
  SERVICE_TOKEN=placeholder.service.token \
  AGENT_LIST_TOKEN=placeholder.list.token \
  SEARCH_TOKEN=Placehold \
  LOGO_ADDRESS=http://127.0.0.1:9/images/logo-3.png \
  EXPO_OFFLINE=1 timeout "$limit" npx expo export -p android -p ios --output-dir "$work/out" >"$work/log" 2>&1 ||
  status=$?
if [ "$status" -ne 0 ]; then
  cat "$work/log"
  # timeout's own exit status: the build was stopped at the limit.
  if [ "$status" -eq 124 ]; then echo "The phone compile did not finish within $limit and was stopped."; fi
  exit 1
fi
echo "Phone bundles (android, ios) compile."
