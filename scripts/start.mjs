// `npm start`: install what is missing, start the local service and serve the application against it.
import { spawn } from 'node:child_process';

import { ensureInstall } from './ensure-install.mjs';
import { checkPorts } from './ports.mjs';
import { appAddresses } from './start_env.mjs';

ensureInstall();

const servicePort = process.env.SERVICE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const serviceUrl = `http://127.0.0.1:${servicePort}`;

const problems = await checkPorts([
  { name: 'SERVICE_PORT', value: servicePort, what: 'the local service' },
  { name: 'APP_PORT', value: appPort, what: 'the application' },
]);
// Each probe closes before the next one opens, so two equal free ports both pass checkPorts; this
// comparison catches them.
if (servicePort === appPort) problems.push('SERVICE_PORT and APP_PORT must differ.');
if (problems.length > 0) {
  process.stderr.write(
    `npm start cannot begin:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
      'The ports are chosen with SERVICE_PORT (local service, 8787 by default) and APP_PORT ' +
      '(application, 5173 by default), e.g. SERVICE_PORT=8790 APP_PORT=5180 npm start\n',
  );
  process.exit(1);
}

const service = spawn('node_modules/.bin/tsx', ['local-service/src/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: servicePort },
});
/**
 * With --strictPort Vite exits when the port is taken instead of moving to the next one, which
 * would make the announced address wrong. Its output is piped so that the handler below can watch
 * for "ready".
 */
const app = spawn('node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, ...appAddresses(servicePort, process.env) },
});
let announced = false;
// The listener stays attached after the announcement, so the pipe keeps draining; later output is
// dropped.
app.stdout.on('data', (chunk) => {
  if (announced) return;
  if (String(chunk).includes('ready')) {
    announced = true;
    process.stdout.write(
      `\nZorvel is running against the local service at ${serviceUrl}\n` +
        `Open http://localhost:${appPort}/ in a phone-sized window (390 x 844).\n` +
        'E-mail codes for signing up appear in this window.\n' +
        'Stop with Ctrl+C.\n',
    );
  }
});

/**
 * Handling the signals replaces Node's immediate exit: this process ends once both children have
 * gone.
 */
const stop = () => {
  service.kill('SIGTERM');
  app.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child ended by a signal reports a null code, so an ordinary stop is not printed as a failure.
// Setting exitCode rather than exiting passes the service's code on while the application still
// shuts down.
service.on('exit', (code) => {
  if (code) {
    process.stderr.write(`local service stopped (${code})\n`);
    app.kill('SIGTERM');
    process.exitCode = code;
  }
});
app.on('exit', () => service.kill('SIGTERM'));
