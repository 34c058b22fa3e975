#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
log=$(mktemp)
trap 'rm -f "$log"' EXIT

echo '== typecheck'; npx tsc --noEmit
echo '== lint (includes the import-cycle check)'; npx eslint . --max-warnings 0
echo '== formatting'; npx prettier --check . --log-level warn
echo '== unit and component tests'; npx jest --ci 2>&1 | tee -a "$log"
if [ -d e2e ] && ls e2e/*.e2e.ts >/dev/null 2>&1; then
  echo '== end-to-end'; npx jest -c e2e/jest.config.js --ci 2>&1 | tee -a "$log"
fi

# One closing line for all the suites together.
awk '/^Tests:/ {
  for (i = 2; i <= NF; i++) {
    if ($(i) ~ /^passed/) p += $(i - 1);
    if ($(i) ~ /^failed/) f += $(i - 1);
    if ($(i) ~ /^skipped/) s += $(i - 1);
  }
} END { printf "total: %d passed, %d failed", p, f; if (s) printf ", %d skipped", s; printf "\n" }' "$log"
