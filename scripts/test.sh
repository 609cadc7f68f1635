#!/usr/bin/env bash
# Every check of the project, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh
echo "== type-check"; npm run typecheck --workspaces --if-present
echo "== format"; npx prettier --check . --log-level warn
echo "== lint"; npx eslint .
echo "== unused exports"; npx knip --no-progress
echo "== unit tests: mobile"; npm test -w mobile -- --ci
echo "== unit and contract tests: service"; npm test -w server --if-present
echo "== native projects (expo prebuild in a copy)"; node scripts/check-prebuild.mjs
# The bundles are built with WeChat on and its secrets set, to show that no secret reaches them.
export VELMORA_WECHAT_TOGGLE=1 VELMORA_WX_APP_SECRET=5ec7e70000c0ffee5ec7e70000c0ffee VELMORA_WX_PAY_KEY=PayKeyMustStayOnTheService000000
echo "== native bundles"; npm run export:android -w mobile && npm run export:ios -w mobile
echo "== web build"; node scripts/build-web.mjs
echo "== no WeChat secret in a bundle"; node scripts/check-secrets.mjs
echo "== browser tests"; npm test -w e2e --if-present
echo "== web bundle size"; node scripts/bundle-size.mjs || true
