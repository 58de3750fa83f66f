import { isIPv6 } from 'node:net';

/**
 * The client a request came from, as the per-client budgets count it: its address, an IPv4 one in
 * IPv6 clothing as itself, an IPv6 one by its /64, which one host is given and may spread over.
 */
export function clientKey(address: string | undefined): string {
  const text = address ?? '';
  if (text.startsWith('::ffff:') && text.includes('.')) return text.slice('::ffff:'.length);
  if (!isIPv6(text)) return text;
  const [head = '', tail = ''] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = text.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
