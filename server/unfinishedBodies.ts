import type { FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from './errors';
import type { CloudLimits } from './limits';

/**
 * The request bodies still arriving, bounded per client address and in all. A request holds the
 * bytes it announces (a chunked one its route's body limit) from its start until its answer has
 * gone or its connection has closed; one that would go past a bound is refused before its body is read.
 */
export class UnfinishedBodies {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: Pick<CloudLimits, 'bodyBytesPerAddress' | 'bodyBytesTotal'>) {}

  admit(request: FastifyRequest, reply: FastifyReply): void {
    const bytes = announcedBytes(request);
    if (bytes === 0) return;
    const address = request.ip;
    const held = this.byAddress.get(address) ?? 0;
    if (held + bytes > this.limits.bodyBytesPerAddress) {
      throw new ServiceError('resource-exhausted', 'Too many requests are still arriving from this address.');
    }
    if (this.total + bytes > this.limits.bodyBytesTotal) {
      throw new ServiceError('unavailable', 'The server is receiving too much at once; try again in a moment.', 503);
    }
    this.byAddress.set(address, held + bytes);
    this.total += bytes;
    reply.raw.once('close', () => {
      const left = this.byAddress.get(address)! - bytes;
      if (left === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
      this.total -= bytes;
    });
  }
}

function announcedBytes(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  if (Number.isSafeInteger(length) && length >= 0) return Math.min(length, request.routeOptions.bodyLimit ?? length);
  return request.headers['transfer-encoding'] === undefined ? 0 : (request.routeOptions.bodyLimit ?? 0);
}
