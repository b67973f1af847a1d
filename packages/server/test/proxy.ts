import net from 'node:net';

/**
 * A TCP relay on 127.0.0.1 in front of a server, to play its outages: `freeze()` stops every byte both ways and
 * holds new connections unanswered (a hung host), `down()` drops every connection and refuses new ones (a
 * stopped one), `restore()` goes back to relaying, with what was held delivered.
 */
export async function startProxy(target: { host: string; port: number }) {
  let mode: 'open' | 'frozen' | 'down' = 'open';
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket | null; start: () => void }>();
  const server = net.createServer((client) => {
    const pair = {
      client,
      upstream: null as net.Socket | null,
      start() {
        if (pair.upstream) return;
        const upstream = net.connect(target.port, target.host);
        pair.upstream = upstream;
        client.pipe(upstream);
        upstream.pipe(client);
        upstream.on('error', () => client.destroy());
        upstream.on('close', () => client.destroy());
      },
    };
    pairs.add(pair);
    client.on('error', () => pair.upstream?.destroy());
    client.on('close', () => {
      pair.upstream?.destroy();
      pairs.delete(pair);
    });
    if (mode === 'down') return void client.destroy();
    client.pause();
    if (mode === 'open') {
      pair.start();
      client.resume();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    freeze() {
      mode = 'frozen';
      for (const p of pairs) {
        p.client.pause();
        p.upstream?.pause();
      }
    },
    down() {
      mode = 'down';
      for (const p of pairs) p.client.destroy();
    },
    restore() {
      mode = 'open';
      for (const p of pairs) {
        p.start();
        p.client.resume();
        p.upstream?.resume();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const p of pairs) p.client.destroy();
        server.close(() => resolve());
      }),
  };
}
