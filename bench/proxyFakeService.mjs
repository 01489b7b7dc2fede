// The proxy benchmark's fake identification service, on 127.0.0.1:PORT as WORKERS processes
// (node:cluster): each reads the whole body, then answers a few hundred bytes of JSON. Prints
// `upstream ready` once every worker listens.
import cluster from 'node:cluster';
import { createServer } from 'node:http';

const ANSWER = JSON.stringify({ result: { classification: { suggestions: [] } }, status: 'COMPLETED' });
const workers = Number(process.env.WORKERS ?? 1);

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().once('listening', () => {
      listening += 1;
      if (listening === workers) console.log('upstream ready');
    });
  }
} else {
  const server = createServer({ keepAliveTimeout: 30_000 }, (req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(ANSWER);
    });
  });
  server.listen(Number(process.env.PORT), '127.0.0.1');
}
