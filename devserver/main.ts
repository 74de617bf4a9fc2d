/*
 * Starts the dev server from the command-line options, prints its URL once startDevServer
 * resolves, and closes it before exiting on SIGINT or SIGTERM.
 */
import { parseArgs } from 'node:util';
import { startDevServer } from './server.ts';

/**
 * PORT only supplies the default, so --port wins over it; an unknown option makes parseArgs throw
 * before the server starts.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string' },
    'demo-menu': { type: 'boolean', default: false },
  },
});

const server = await startDevServer({
  port: Number(values.port),
  host: values.host,
  ...(values.data ? { data: values.data } : {}),
  demoMenu: values['demo-menu'],
});
// The address search loads its script from the stand-in, never from the internet.
server.ctx.runtimeConfig.postcodeRoot = server.url;
console.log(`${server.url}/`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
