// HAProxy's configuration for the backend instances: health checks on /readyz, websockets, and
// Socket.IO's long-polling kept on the instance that holds its session.

export interface ProxyPlan {
  /** Loopback port HAProxy listens on. */
  port: number;
  /** Loopback ports of the backend instances. */
  instancePorts: readonly number[];
}

/** Name of the cookie that pins a Socket.IO client to one instance. */
export const socketCookie = 'zv_socket_node';
/** Response header naming the instance that answered (for operators and tests). */
export const servedByHeader = 'X-Served-By';

export function haproxyConfig(plan: ProxyPlan): string {
  const names = plan.instancePorts.map((_, i) => `instance${i + 1}`);
  const checked = names.map((name, i) => `  server ${name} 127.0.0.1:${plan.instancePorts[i]} check`);
  // The socket backend follows the health of the same servers in the other one: one check each.
  const tracking = names.map((name, i) => `  server ${name} 127.0.0.1:${plan.instancePorts[i]} cookie ${name} track instances/${name}`);
  return [
    'global',
    '  log stdout format raw local0 info',
    '  maxconn 4096',
    // A stop waits this long for requests in flight and open websockets.
    '  hard-stop-after 10s',
    '',
    'defaults',
    '  mode http',
    '  log global',
    '  option httplog',
    // A connection refused by a killed instance is tried again on another one.
    '  option redispatch 1',
    '  retries 3',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-request 10s',
    // An open websocket may be quiet for long; Socket.IO pings every 25 s.
    '  timeout tunnel 1h',
    '  timeout client-fin 5s',
    // Taken out after two failed checks a second apart, back after two good ones.
    '  default-server inter 1s fall 2 rise 2',
    '',
    'frontend players',
    `  bind 127.0.0.1:${plan.port}`,
    // The client address the instances see is the one HAProxy adds, never one a client sent.
    '  http-request del-header X-Forwarded-For',
    '  option forwardfor',
    '  use_backend sockets if { path_beg /socket.io/ /staff/socket.io/ }',
    '  default_backend instances',
    '',
    'backend instances',
    '  balance roundrobin',
    // A read whose instance dies before answering is asked again of another; a write is not, as it
    // may have been done (the client repeats it itself, with the same idempotency key).
    '  retry-on conn-failure empty-response response-timeout',
    '  http-request disable-l7-retry unless METH_GET',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    `  http-response set-header ${servedByHeader} %s`,
    ...checked,
    '',
    // A long-polling Socket.IO session lives on one instance: its requests carry a cookie that names it.
    // Only this backend reads the cookie, so the other requests stay round robin.
    'backend sockets',
    '  balance roundrobin',
    `  cookie ${socketCookie} insert indirect nocache httponly attr SameSite=Lax`,
    `  http-response set-header ${servedByHeader} %s`,
    ...tracking,
    '',
  ].join('\n');
}
