#!/usr/bin/env bash
# Lints the OpenAPI and AsyncAPI documents the service serves, on Redocly's recommended rules.
set -euo pipefail
cd "$(dirname "$0")/.."
# nothing of a lint run leaves this machine
export REDOCLY_TELEMETRY=off REDOCLY_SUPPRESS_UPDATE_NOTICE=true
documents="$(mktemp -d)"
trap 'rm -rf "$documents"' EXIT
npx tsx server/src/write-api-documents.ts "$documents"
npx redocly lint --extends=recommended "$documents/openapi.json" "$documents/asyncapi.json"
