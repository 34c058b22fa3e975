#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
echo '== typecheck'; npx tsc --noEmit
echo '== lint (includes the import-cycle check)'; npx eslint . --max-warnings 0
echo '== unit and component tests'; npx jest --ci
if [ -d e2e ] && ls e2e/*.e2e.ts >/dev/null 2>&1; then
  echo '== end-to-end'; npx jest -c e2e/jest.config.js --ci
fi
