#!/usr/bin/env bash
# Node for this project: the toolchain runs on 22.13 or later, and installs without an engine
# warning from 24.12 on (Firebase's JS SDK under @react-native-firebase asks for it). Where the
# machine's Node is older, Node 24 LTS comes from the npm registry (the node-linux-* package,
# the official binary) into .node/ of the checkout.
#   bash scripts/use_node.sh npm install    runs a command with it
#   . scripts/use_node.sh                   puts it first on PATH of the current shell
_node_pinned=24.23.0
_node_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

_node_ok() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a,b]=process.versions.node.split(".").map(Number);process.exit(a>24||(a===24&&b>=12)?0:1)'
}

_node_fetch() {
  local arch dir tmp
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "No Node package for $(uname -m); install Node 22.13 or later yourself." >&2; return 1 ;;
  esac
  dir="$_node_root/.node/$_node_pinned"
  if [ ! -x "$dir/bin/node" ]; then
    echo "▶ Node $_node_pinned from the npm registry (node-linux-$arch) into .node/" >&2
    tmp=$(mktemp -d) || return 1
    (cd "$tmp" && npm pack --silent "node-linux-$arch@$_node_pinned" >/dev/null) || { rm -rf "$tmp"; return 1; }
    mkdir -p "$dir"
    tar xzf "$tmp"/node-linux-*.tgz -C "$dir" --strip-components=1 || { rm -rf "$tmp" "$dir"; return 1; }
    rm -rf "$tmp"
  fi
  export PATH="$dir/bin:$PATH"
  # Native addons (better-sqlite3) build against this Node's own headers, shipped in the package.
  export npm_config_nodedir="$dir"
}

if ! _node_ok; then
  _node_fetch || { [ "${BASH_SOURCE[0]}" != "$0" ] && return 1 || exit 1; }
fi

if [ "${BASH_SOURCE[0]}" = "$0" ] && [ $# -gt 0 ]; then
  exec "$@"
fi
