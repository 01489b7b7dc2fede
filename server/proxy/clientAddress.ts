// Who a request comes from, as the limits count it: an IPv4 address, or an IPv6 address by its
// /64 (the block one subscriber is given), IPv4-mapped IPv6 counting as the IPv4 address.
import { normalizeIP } from '@fastify/rate-limit';

export function addressKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  return normalizeIP(address, 64);
}
