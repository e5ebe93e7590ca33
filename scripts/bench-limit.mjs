// "The limit": a bare Fastify process answering each read's bytes from memory, as fast as one
// process can answer them: the body as the read sent it (compressed as its client asked, the
// same bytes) with the same headers. Reads its answers as JSON on standard input; prints its port.
import Fastify from 'fastify';

const chunks = [];
for await (const c of process.stdin) chunks.push(c);
const answers = JSON.parse(Buffer.concat(chunks).toString('utf8'));

const app = Fastify({ logger: false });
for (const a of answers) {
  const sent = Buffer.from(a.body, 'base64');
  const plain = Buffer.from(a.plain, 'base64');
  const { 'content-encoding': _encoding, ...plainHeaders } = a.headers;
  app.route({
    method: a.method,
    url: a.path,
    handler: (req, reply) => {
      // the compressed copy to a client that takes it, as the read's own client does
      if (a.encoding && (req.headers['accept-encoding'] ?? '').includes(a.encoding)) return reply.headers(a.headers).send(sent);
      return reply.headers(plainHeaders).send(plain);
    },
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${app.server.address().port}\n`);
