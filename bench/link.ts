// A phone's link at the TCP level: every connection through it waits a delay each way, shares one
// rate limit in each direction with every other connection, and pays its handshake's round trip
// before its first byte goes out (TLS handshakes and HTTP exchanges then cross the link for real).

import { createServer, connect, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LinkShape {
  /** Round trip, in ms: half of it each way. */
  rttMs: number;
  /** Bits a second towards the phone, and from it. */
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** What a segment on the wire carries at most: the bytes of one ethernet frame's TCP payload. */
const SEGMENT = 1460;

type Item = { at: number; to: Socket; data: Buffer | null };

/** One direction: a single wire that every connection's bytes queue for, then the way's delay. */
class Direction {
  private free = 0;
  private readonly queue: Item[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
  ) {}

  /** Sends `data` (null: the end of the stream) to `to`, not on the wire before `notBefore`. */
  send(to: Socket, data: Buffer | null, notBefore = 0): void {
    const parts = data === null ? [null] : Array.from({ length: Math.ceil(data.length / SEGMENT) }, (_, i) => data.subarray(i * SEGMENT, (i + 1) * SEGMENT));
    for (const part of parts) {
      const start = Math.max(performance.now(), this.free, notBefore);
      this.free = start + ((part?.length ?? 0) * 8 * 1000) / this.bitsPerSecond;
      this.queue.push({ at: this.free + this.delayMs, to, data: part });
    }
    this.pump();
  }

  private pump(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const now = performance.now();
      while (this.queue.length > 0 && this.queue[0]!.at <= now + 0.5) {
        const { to, data } = this.queue.shift()!;
        if (to.destroyed) continue;
        if (data === null) to.end();
        else to.write(data);
      }
      this.pump();
    }, Math.max(0, this.queue[0]!.at - performance.now()));
  }
}

/** The link: forwards listening ports to targets, all of them over the one shaped link. */
export class Link {
  private readonly down: Direction;
  private readonly up: Direction;
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();

  constructor(readonly shape: LinkShape) {
    this.down = new Direction(shape.downBitsPerSecond, shape.rttMs / 2);
    this.up = new Direction(shape.upBitsPerSecond, shape.rttMs / 2);
  }

  /**
   * A port on 127.0.0.1 whose connections reach `target()` (asked at each connection, so that the
   * port may be handed out before the server behind it listens).
   */
  async forward(target: () => number): Promise<number> {
    // Half-open: an end crosses the link as a byte does, after what was sent before it.
    const server = createServer({ allowHalfOpen: true }, (phone) => {
      // The phone's connect returned at once; on the link its first byte leaves after the
      // handshake's round trip (SYN, SYN-ACK), then crosses the link like every other.
      const handshakeDone = performance.now() + this.shape.rttMs;
      const office = connect({ host: '127.0.0.1', port: target(), allowHalfOpen: true });
      for (const socket of [phone, office]) {
        socket.setNoDelay(true);
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {
          phone.destroy();
          office.destroy();
        });
      }
      phone.on('data', (data: Buffer) => this.up.send(office, data, handshakeDone));
      phone.on('end', () => this.up.send(office, null, handshakeDone));
      office.on('data', (data: Buffer) => this.down.send(phone, data));
      office.on('end', () => this.down.send(phone, null));
    });
    this.servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as { port: number }).port;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(this.servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}
