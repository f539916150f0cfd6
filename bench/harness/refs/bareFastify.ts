// Reference: a bare Fastify server (no logger, no plug-ins) answering every POST the way the
// account API answers a success, so the only difference to the real route is the real work.
import Fastify from 'fastify';

const app = Fastify();
app.post('/*', async () => ({ status: 1, data: {} }));
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${new URL(url).port}`);
