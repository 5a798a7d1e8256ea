/**
 * Who is asking, and under which origin replies name this server: the TCP peer's address (for the
 * helpers that only this machine may use) and the checked Host of a request (for absolute URLs).
 */
import os from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** A loopback address (127.0.0.0/8, ::1, and both as IPv4-mapped IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a) || a === '::1' || a === '0:0:0:0:0:0:0:1';
}

/** A loopback, private (10/8, 172.16/12, 192.168/16, fc00::/7) or link-local address. */
export function isPrivate(address: string | undefined): boolean {
  if (!address) return false;
  if (isLoopback(address)) return true;
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(a);
  if (v4) {
    const [x, y] = [Number(v4[1]), Number(v4[2])];
    return x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168) || (x === 169 && y === 254);
  }
  return /^f[cd][0-9a-f]{0,2}:/.test(a) || /^fe[89ab][0-9a-f]?:/.test(a);
}

/**
 * Fastify's trustProxy for the TRUST_PROXY setting. A list of addresses (or CIDR ranges) and `true` are
 * Fastify's own. A number of hops trusts that many proxies in front of the server, provided the
 * nearest one is on this machine or a private network (Fastify ignores bare hop counts, since a client
 * that reaches the server directly could forge them).
 */
export function trustProxyOption(tp: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof tp !== 'number') return tp;
  return (address, hop) => hop < tp && (hop > 0 || isPrivate(address));
}

const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * Whether a request comes from this machine: its TCP peer is a loopback address, and it did not come
 * through a proxy (a proxy on this machine is a loopback peer too, so a forwarding header counts as
 * "from elsewhere"). No header can make a remote request local: headers only take that away.
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  if (!isLoopback(req.socket?.remoteAddress)) return false;
  return !FORWARDED.some((h) => req.headers[h] !== undefined);
}

export const LOCAL_ONLY = '开发接口仅限本机访问（设置 DEV_ROUTES=open 可对网络开放）';

/**
 * The onRequest hook of a dev helper: with DEV_ROUTES=local (the default) it answers 403 to every
 * request that does not come from this machine.
 */
export function localOnly(settings: Settings) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (settings.devRoutes === 'open' || fromThisMachine(req)) return;
    return reply.code(403).send({ code: 0, msg: LOCAL_ONLY, data: null });
  };
}

// ------------------------------------------------------------------------------------------- hosts

const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

interface HostParts {
  /** lower-case name or address; IPv6 in brackets */
  name: string;
  /** the port as written, or null */
  port: number | null;
}

/** A Host header (or an ALLOWED_HOSTS entry) split into name and port; null when it is no host. */
export function hostParts(host: string): HostParts | null {
  if (!HOST.test(host)) return null;
  const m = /^(.*?)(?::(\d{1,5}))?$/.exec(host.toLowerCase())!;
  const port = m[2] === undefined ? null : Number(m[2]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { name: m[1]!, port };
}

const isLoopbackName = (name: string) =>
  name === 'localhost' || name.endsWith('.localhost') || isLoopback(name.replace(/^\[|\]$/g, ''));

let lanCache: { at: number; names: Set<string> } | null = null;

/** This machine's own addresses on its networks (IPv6 in brackets) and its host name; read at most every 30 s. */
export function lanNames(): Set<string> {
  const t = Date.now();
  if (lanCache && t - lanCache.at < 30_000) return lanCache.names;
  const names = new Set<string>();
  for (const list of Object.values(os.networkInterfaces())) {
    for (const i of list ?? []) {
      if (i.internal) continue;
      names.add(i.family === 'IPv6' ? `[${i.address.toLowerCase().replace(/%.*$/, '')}]` : i.address);
    }
  }
  const host = os.hostname().toLowerCase();
  if (host && HOST.test(host)) names.add(host).add(`${host}.local`);
  lanCache = { at: t, names };
  return names;
}

/** The machine's LAN IPv4 addresses, for the start message. */
export function lanIPv4(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const i of list ?? []) if (!i.internal && i.family === 'IPv4') out.push(i.address);
  }
  return out;
}

const defaultPort = (protocol: string) => (protocol === 'https' ? 443 : 80);

/**
 * Whether a Host may name this server in replies. With ALLOWED_HOSTS only its entries are ("name"
 * on any port, "name:port" on that port). Without it: loopback names on any port (a local dev server
 * or proxy), and this machine's LAN addresses and host name on the port the server listens on.
 */
export function hostAllowed(host: HostParts, req: FastifyRequest, settings: Settings): boolean {
  if (settings.allowedHosts.length) {
    return settings.allowedHosts.some((entry) => {
      const e = hostParts(entry);
      return !!e && e.name === host.name && (e.port === null || e.port === (host.port ?? defaultPort(req.protocol)));
    });
  }
  if (isLoopbackName(host.name)) return true;
  if (!lanNames().has(host.name)) return false;
  const listening = req.socket?.localPort ?? settings.port;
  return (host.port ?? defaultPort(req.protocol)) === listening;
}

/** The origin replies name when the Host is not allowed: the first allowed host, else localhost. */
function fallbackOrigin(req: FastifyRequest, settings: Settings): string {
  const first = settings.allowedHosts[0];
  return `${req.protocol}://${first && hostParts(first) ? first : 'localhost'}`;
}

/**
 * The origin of a request as replies name it (http://192.168.1.20:8360): PUBLIC_ORIGIN when it is
 * set, else the request's protocol and Host when the Host is allowed, else the fallback origin.
 */
export function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const parts = hostParts(req.headers.host ?? '');
  if (parts && hostAllowed(parts, req, settings)) return `${req.protocol}://${req.headers.host!.toLowerCase()}`;
  return fallbackOrigin(req, settings);
}
