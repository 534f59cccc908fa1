// The texts the packages carry besides the program: Debian control files, the desktop entry, the
// launchers, the server's service unit and its configuration file.

export const PROGRAM = 'kavla-cashier';
export const SERVER = 'kavla-store-server';
export const PROGRAM_DIR = `/usr/lib/${PROGRAM}`;
export const SERVER_DIR = `/usr/lib/${SERVER}`;
export const SERVER_CONF = `/etc/${SERVER}/server.conf`;
export const SERVER_DATA = `/var/lib/${SERVER}`;
export const SERVER_USER = 'kavla-store';
const MAINTAINER = 'Kavla Cashier packaging <packaging@kavla-cashier.invalid>';

/** The Debian packages the program needs at run time. */
export const PROGRAM_DEPENDS = [
  'chromium',
  'fonts-noto-core',
  'fonts-dejavu-core',
  // the overview's greeting and any emoji a store types in a name
  'fonts-noto-color-emoji',
  'gnome-keyring',
  'dbus-user-session',
  'cups-client',
  'x11-xserver-utils',
  'xdg-utils',
];

/**
 * The Node.js a package runs on. The program's native module (the keyring) keeps to Node's stable
 * interface, so any Node from 20.19 on will do; the server's SQLite module is built for the interface of
 * the Node that built the package, so the server wants that major version.
 */
export function nodeDepends(kind: 'program' | 'server', nodeVersion = process.versions.node): string {
  if (kind === 'program') return 'nodejs (>= 20.19)';
  const major = Number(nodeVersion.split('.')[0]);
  return `nodejs (>= ${major <= 20 ? '20.19' : major}), nodejs (<< ${major + 1})`;
}

export function controlFile(fields: {
  name: string;
  version: string;
  arch: string;
  installedKb: number;
  depends: string;
  summary: string;
  description: string;
}): string {
  const body = fields.description
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line}`))
    .join('\n');
  return [
    `Package: ${fields.name}`,
    `Version: ${fields.version}`,
    `Architecture: ${fields.arch}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${fields.installedKb}`,
    `Depends: ${fields.depends}`,
    'Section: misc',
    'Priority: optional',
    `Description: ${fields.summary}`,
    body,
    '',
  ].join('\n');
}

/** A launcher that runs a bundle with the system's node, from a fixed folder or from its own. */
export function launcher(bundle: string, besideItself: boolean): string {
  const target = besideItself ? `"$(dirname "$(readlink -f "$0")")/${bundle}"` : bundle;
  return `#!/bin/sh\nexec node ${target} "$@"\n`;
}

export const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=كافلا كاشير
Name[en]=Kavla Cashier
Comment=نقطة البيع
Exec=/usr/bin/${PROGRAM}
Icon=${PROGRAM}
Terminal=false
Categories=Office;Finance;
StartupWMClass=${PROGRAM}
`;

export const SERVER_CONF_TEXT = `# The store server's settings, read by the ${SERVER} service at its start
# (systemctl restart ${SERVER} after a change).
#
# The address it listens on: 127.0.0.1 serves this computer only; this computer's address on the
# store's network (or 0.0.0.0) serves the store's tills as well. Never open it to the internet.
HOST=127.0.0.1
PORT=4000
# The data folder: the database store.db, its log server.1.log, server.2.log, … and the database copies in backups/.
DATA_DIR=${SERVER_DATA}
`;

export const SERVICE_UNIT = `[Unit]
Description=Kavla store server
After=network.target

[Service]
Type=simple
User=${SERVER_USER}
Group=${SERVER_USER}
EnvironmentFile=${SERVER_CONF}
ExecStart=/usr/bin/node ${SERVER_DIR}/dist/server/main.mjs --data \${DATA_DIR} --port \${PORT} --host \${HOST}
StateDirectory=${SERVER}
StateDirectoryMode=0750
Restart=on-failure
RestartSec=2
NoNewPrivileges=yes
ProtectSystem=strict
ProtectHome=yes
PrivateTmp=yes
ReadWritePaths=${SERVER_DATA}

[Install]
WantedBy=multi-user.target
`;

/** After install: the service's own user, its data folder, and the service enabled and started. */
export const SERVER_POSTINST = `#!/bin/sh
set -e
if [ "$1" = "configure" ]; then
  if ! getent passwd ${SERVER_USER} >/dev/null; then
    adduser --system --group --home ${SERVER_DATA} --no-create-home ${SERVER_USER}
  fi
  mkdir -p ${SERVER_DATA}
  chown ${SERVER_USER}:${SERVER_USER} ${SERVER_DATA}
  chmod 0750 ${SERVER_DATA}
  if [ -d /run/systemd/system ]; then
    systemctl daemon-reload
    systemctl enable ${SERVER}.service
    systemctl restart ${SERVER}.service
  fi
fi
exit 0
`;

/** Before removal the service stops; the data folder stays, also on purge: it holds the store's sales. */
export const SERVER_PRERM = `#!/bin/sh
set -e
if [ -d /run/systemd/system ]; then
  systemctl stop ${SERVER}.service || true
  if [ "$1" = "remove" ]; then systemctl disable ${SERVER}.service || true; fi
fi
exit 0
`;
