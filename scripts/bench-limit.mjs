// "The limit": a bare Fastify process answering each read's bytes from memory, as fast as one
// process can answer them. Reads its answers as JSON on standard input; prints its port.
import Fastify from 'fastify';
import zlib from 'node:zlib';

const chunks = [];
for await (const c of process.stdin) chunks.push(c);
const answers = JSON.parse(Buffer.concat(chunks).toString('utf8'));

const app = Fastify({ logger: false });
for (const a of answers) {
  const plain = Buffer.from(a.body, 'base64');
  // compressed once, as well as the app's own answers are (quality 4)
  const br = zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
  app.route({
    method: a.method,
    url: a.path,
    handler: (req, reply) => {
      reply.type(a.contentType);
      if (plain.length >= 1024 && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) return reply.header('content-encoding', 'br').send(br);
      return reply.send(plain);
    },
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${app.server.address().port}\n`);
