// Loaded by check:android into the release gate (node --import), and only
// there: its HTTPS requests for the hosts in LOCAL_SITE_HOSTS go to a local
// site on 127.0.0.1:LOCAL_SITE_PORT, with the host name kept for TLS, so the
// gate runs unchanged against a site that serves the app's file.
import https from 'node:https';

const hosts = new Set((process.env.LOCAL_SITE_HOSTS ?? '').split(',').filter(Boolean));
const port = Number(process.env.LOCAL_SITE_PORT);
const connect = https.Agent.prototype.createConnection;

https.Agent.prototype.createConnection = function createConnection(options, callback) {
  const local = hosts.has(options.host)
    ? { ...options, host: '127.0.0.1', port, servername: options.host }
    : options;
  return connect.call(this, local, callback);
};
