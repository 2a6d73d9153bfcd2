import { DIST } from './build';
import { startSiteServer } from './server/site-server';

const site = await startSiteServer({
  root: DIST,
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
});
console.log(`The Orvanta Vault is served at ${site.url}/`);
