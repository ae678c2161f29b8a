import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/*
 * The configuration devnet's Icecast runs with, generated for each run.
 */

// Icecast's burst is counted in bytes; this is the size its own shipped configuration uses,
// about eight seconds of devnet's 64 kbps streams, so a new listener hears sound at once.
const BURST_BYTES = 65535;

/** Icecast's web and admin folders (the status document and the admin pages), beside the binary. */
export function shareDir(binary: string): string {
  const prefix = dirname(dirname(binary));
  const candidates = [
    join(prefix, 'share/icecast2'),
    join(prefix, 'share/icecast'),
    '/usr/share/icecast2',
  ];
  return candidates.find((dir) => existsSync(join(dir, 'web/status-json.xsl'))) ?? candidates[0];
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

export interface Secrets {
  source: string;
  admin: string;
}

export interface Layout {
  dir: string;
  share: string;
  port: number;
  hostname: string;
}

export function configuration({ dir, share, port, hostname }: Layout, secrets: Secrets): string {
  const x = escapeXml;
  return `<icecast>
  <location>devnet</location>
  <admin>devnet@localhost</admin>
  <hostname>${x(hostname)}</hostname>
  <limits>
    <clients>200</clients>
    <sources>16</sources>
    <client-timeout>30</client-timeout>
    <header-timeout>5</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>${BURST_BYTES}</burst-size>
  </limits>
  <authentication>
    <source-password>${x(secrets.source)}</source-password>
    <relay-password>${x(secrets.source)}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${x(secrets.admin)}</admin-password>
  </authentication>
  <listen-socket>
    <port>${port}</port>
    <bind-address>127.0.0.1</bind-address>
  </listen-socket>
  <http-headers>
    <header name="Access-Control-Allow-Origin" value="*" />
    <header name="Access-Control-Expose-Headers" value="icy-metaint, icy-br, icy-name, icy-genre, icy-description" />
  </http-headers>
  <mount type="default">
    <charset>UTF-8</charset>
  </mount>
  <fileserve>1</fileserve>
  <paths>
    <basedir>${x(dir)}</basedir>
    <logdir>${x(dir)}</logdir>
    <pidfile>${x(join(dir, 'icecast.pid'))}</pidfile>
    <webroot>${x(join(share, 'web'))}</webroot>
    <adminroot>${x(join(share, 'admin'))}</adminroot>
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
  </logging>
  <security>
    <chroot>0</chroot>
  </security>
</icecast>
`;
}
