// The floor the server benchmark compares against: one bare Fastify route and a bare ws server,
// with no logging, authentication or database. Started by bench/server.mjs.
import Fastify from 'fastify';
import { WebSocketServer } from 'ws';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ data: { ok: true } }));
await app.listen({ host: '127.0.0.1', port: 0 });

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * 1024 });
await new Promise((resolve) => wss.once('listening', resolve));

console.log(`ready ${app.server.address().port} ${wss.address().port}`);
process.on('SIGTERM', () => {
  wss.close();
  void app.close().then(() => process.exit(0));
});
