#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
log=$(mktemp)
trap 'rm -f "$log"' EXIT

echo '== typecheck'; npx tsc --noEmit
echo '== lint (includes the import-cycle check)'; npx eslint . --max-warnings 0
echo '== layers (dependency-cruiser: .dependency-cruiser.cjs)'; npx depcruise --config .dependency-cruiser.cjs index.ts src
echo '== formatting'; npx prettier --check . --log-level warn
echo '== native modules at the SDK versions'; npx tsx scripts/native-versions.ts
echo '== unit and component tests'; npx jest --ci 2>&1 | tee -a "$log"
# The Android bundle as the release build would embed it (Hermes bytecode); Gradle itself cannot
# run here. The Android project's manifest and resources are checked by a unit test
# (scripts/android_project.test.ts), which prebuilds into a scratch folder.
echo '== Android bundle'
android_out=$(mktemp -d)
CI=1 npx expo export --platform android --output-dir "$android_out" >"$android_out.log" 2>&1 || {
  cat "$android_out.log"
  exit 1
}
hbc=$(find "$android_out/_expo/static/js/android" -name '*.hbc' | head -n 1)
[ -n "$hbc" ] || { echo 'no Hermes bytecode in the Android export'; exit 1; }
echo "Android bundle: $(wc -c <"$hbc") bytes of Hermes bytecode"
rm -rf "$android_out" "$android_out.log"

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
