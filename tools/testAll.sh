#!/usr/bin/env bash
# npm test: the type check, lint, the Node tests and the browser tests, each run whatever the others found, so
# that one failure hides no other result; exits non-zero when any of them failed.
set -u
failed=()
for step in typecheck lint test:unit test:e2e; do
  echo "── npm run $step"
  npm run --silent "$step" || failed+=("$step")
done
if [ ${#failed[@]} -gt 0 ]; then
  echo "npm test: failed: ${failed[*]}"
  exit 1
fi
echo "npm test: all passed"
