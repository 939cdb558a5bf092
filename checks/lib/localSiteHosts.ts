// Loaded by check:android into the release gate (node --import), and only
// there: its HTTPS requests for the hosts in LOCAL_SITE_HOSTS go to a local
// site on 127.0.0.1:LOCAL_SITE_PORT, with the host name kept for TLS, so the
// gate runs unchanged against a site that serves the app's file.
import https from 'node:https';
import type { Duplex } from 'node:stream';

const hosts = new Set((process.env.LOCAL_SITE_HOSTS ?? '').split(',').filter(Boolean));
const port = Number(process.env.LOCAL_SITE_PORT);
const connect = https.Agent.prototype.createConnection;

https.Agent.prototype.createConnection = function createConnection(
  this: https.Agent,
  options: https.RequestOptions,
  callback?: (err: Error | null, stream: Duplex) => void,
) {
  const { host } = options;
  const local: https.RequestOptions =
    typeof host === 'string' && hosts.has(host)
      ? { ...options, host: '127.0.0.1', port, servername: host }
      : options;
  return connect.call(this, local, callback);
};
