// The POSIX launchers of the packaged build: `travonix` and those of the programs in resources/.

/**
 * A POSIX launcher that runs one bundled script with Node.js: TRAVONIX_NODE, else `node` on PATH.
 * Shell built-ins only, but for following a link to it (an updated folder's launcher is one):
 * every program it ran would cost the window a few milliseconds of its start.
 */
export function launcher(script, what, nodeFlags = []) {
  return `#!/bin/sh
# ${what}: runs ${script} with the Node.js named in TRAVONIX_NODE, else the one on PATH.
self=$0
if [ -L "$self" ]; then self=$(readlink -f -- "$self") || exit 1; fi
case $self in */*) here=\${self%/*} ;; *) here=. ;; esac
if [ -z "\${TRAVONIX_NODE:-}" ] && ! command -v node >/dev/null 2>&1; then
  echo "travonix: Node.js 20 or later is needed, on PATH or named in TRAVONIX_NODE" >&2
  exit 127
fi
exec "\${TRAVONIX_NODE:-node}" ${nodeFlags.map((f) => `${f} `).join("")}"$here/${script}" "$@"
`;
}
