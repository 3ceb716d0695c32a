// A phone's link at the TCP level: every connection through it waits a delay each way, shares one
// rate limit in each direction with every other connection, and stands open only after its
// handshake's round trip (TLS handshakes and HTTP exchanges then cross the link for real).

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

  /** Sends `data` (null: the end of the stream) to `to`. */
  send(to: Socket, data: Buffer | null): void {
    const parts = data === null ? [null] : Array.from({ length: Math.ceil(data.length / SEGMENT) }, (_, i) => data.subarray(i * SEGMENT, (i + 1) * SEGMENT));
    for (const part of parts) {
      const start = Math.max(performance.now(), this.free);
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

/** The link: every connection through its proxy crosses the one shaped link. */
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
   * A SOCKS5 proxy on 127.0.0.1 that the browser reaches the servers through: a connection it asks
   * for is reported open only after the handshake's round trip (SYN, SYN-ACK), as on a real link,
   * so that the browser sees a new connection pending and may send on one that came free meanwhile;
   * its bytes then cross the link like every other connection's.
   */
  async socks(): Promise<number> {
    // Half-open: an end crosses the link as a byte does, after what was sent before it.
    const server = createServer({ allowHalfOpen: true }, (phone) => {
      this.sockets.add(phone);
      phone.on('close', () => this.sockets.delete(phone));
      phone.on('error', () => phone.destroy());
      let asked = Buffer.alloc(0);
      const greet = (data: Buffer): void => {
        asked = Buffer.concat([asked, data]);
        // The greeting: version 5, the methods offered; no authentication is chosen.
        if (asked.length < 2 || asked.length < 2 + asked[1]!) return;
        const rest = asked.subarray(2 + asked[1]!);
        phone.write(Buffer.from([5, 0]));
        phone.off('data', greet);
        asked = Buffer.alloc(0);
        phone.on('data', request);
        if (rest.length > 0) request(rest);
      };
      const request = (data: Buffer): void => {
        asked = Buffer.concat([asked, data]);
        // CONNECT (command 1) to an IPv4 address or a name (the browser sends an address literal as a name).
        if (asked.length < 5) return;
        const kind = asked[3];
        const length = kind === 1 ? 4 : kind === 3 ? 1 + asked[4]! : -1;
        if (asked.length < 4 + Math.max(length, 0) + 2) return;
        phone.off('data', request);
        if (asked[1] !== 1 || length < 0) {
          phone.end(Buffer.from([5, 8, 0, 1, 0, 0, 0, 0, 0, 0]));
          return;
        }
        // Nothing more comes before the answer; kept back until then all the same.
        phone.pause();
        const host = kind === 1 ? [...asked.subarray(4, 8)].join('.') : asked.subarray(5, 5 + asked[4]!).toString('latin1');
        const port = asked.readUInt16BE(4 + length);
        const early = asked.subarray(4 + length + 2);
        const office = connect({ host, port, allowHalfOpen: true });
        this.sockets.add(office);
        for (const socket of [phone, office]) socket.setNoDelay(true);
        office.on('close', () => this.sockets.delete(office));
        office.on('error', () => {
          phone.destroy();
          office.destroy();
        });
        phone.on('error', () => office.destroy());
        office.once('connect', () => {
          const shaped = (): void => {
            if (phone.destroyed) {
              office.destroy();
              return;
            }
            phone.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
            if (early.length > 0) this.up.send(office, early);
            phone.on('data', (bytes: Buffer) => this.up.send(office, bytes));
            phone.on('end', () => this.up.send(office, null));
            phone.resume();
            office.on('data', (bytes: Buffer) => this.down.send(phone, bytes));
            office.on('end', () => this.down.send(phone, null));
          };
          setTimeout(shaped, this.shape.rttMs);
        });
      };
      phone.on('data', greet);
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
