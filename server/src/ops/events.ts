// The console's live events as text/event-stream. Events arrive through the publish/subscribe
// interface on the operators' channel, so a stream on any node hears what happened on every node.

import type { ServerResponse } from 'node:http';
import { OpsEventType, type OperatorRoleName } from '@vantoro/contract';
import { OPS_CHANNEL, type PubSub } from '../realtime/pubsub';

/** Dispatchers see the SOS board; everything else is for admins. */
const DISPATCH_EVENTS = new Set<string>([
  OpsEventType.alertOpened,
  OpsEventType.alertPosition,
  OpsEventType.alertResolved,
]);

export const OPS_KEEPALIVE_MS = 15_000;

interface Stream {
  out: ServerResponse;
  role: OperatorRoleName;
}

export class OpsEventStreams {
  private readonly streams = new Set<Stream>();
  private readonly unsubscribe: () => void;

  constructor(pubsub: PubSub) {
    this.unsubscribe = pubsub.subscribe((channel, type, data) => {
      if (channel === OPS_CHANNEL) this.broadcast(type, data);
    });
  }

  /**
   * Streams to `out` until the client goes or `stillValid` answers false (the session ended or
   * the operator was removed), checked with every keep-alive.
   */
  open(out: ServerResponse, role: OperatorRoleName, stillValid: () => Promise<boolean>): void {
    out.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      // A proxy in front must pass events through at once.
      'X-Accel-Buffering': 'no',
    });
    out.write('retry: 2000\n: connected\n\n');
    const stream: Stream = { out, role };
    this.streams.add(stream);
    const timer = setInterval(() => {
      stillValid()
        .then((valid) => {
          if (valid) out.write(': keep-alive\n\n');
          else out.end();
        })
        .catch(() => out.end());
    }, OPS_KEEPALIVE_MS);
    timer.unref();
    out.on('close', () => {
      clearInterval(timer);
      this.streams.delete(stream);
    });
  }

  close(): void {
    this.unsubscribe();
    for (const stream of this.streams) stream.out.end();
    this.streams.clear();
  }

  private broadcast(type: string, data: object): void {
    const text = `event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
    const forDispatchers = DISPATCH_EVENTS.has(type);
    for (const stream of this.streams) {
      if (stream.role === 'admin' || forDispatchers) stream.out.write(text);
    }
  }
}
