// Who a request comes from, for the limits: an IPv4 address, or an IPv6 address's /64 network
// (one subscriber's block: rotating addresses inside it counts as one client).
import { isIP } from 'node:net';

export function clientOf(address) {
  const text = String(address ?? '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text);
  if (mapped) return mapped[1];
  if (isIP(text) !== 6) return text;
  const [head, tail = ''] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = text.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export const isLoopback = (address) =>
  /^(127\.|::1$|::ffff:127\.)/.test(String(address ?? '').replace(/%.*$/, ''));
