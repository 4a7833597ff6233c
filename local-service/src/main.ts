import { startLocalService } from './service.ts';

// Run the stand-in service on its own: `npm run service` (PORT and HOST may be set).
const service = await startLocalService({
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8787),
  // The e-mail codes a person needs to sign up by hand.
  announce: (line) => process.stdout.write(`${line}\n`),
});
process.stdout.write(`local service on ${service.url}\n`);
const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
