// Port checks for `npm start`: a taken or malformed port is said in plain words, not a stack trace.
import { createServer } from 'node:net';

/** Resolves true when a server could listen on the port of this host right now. */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The port of each setting, checked: a problem message for every one that is not a port number or
 * that another program holds, naming the setting that changes it.
 */
export async function checkPorts(settings, host = '127.0.0.1') {
  const problems = [];
  for (const { name, value, what } of settings) {
    const port = Number(value);
    if (!/^\d+$/.test(String(value)) || port < 1 || port > 65535) {
      problems.push(`${name}=${String(value)} is not a port number (1 to 65535).`);
    } else if (!(await portIsFree(port, host))) {
      problems.push(
        `Port ${String(port)} (${what}) is taken by another program. ` +
          `Stop that program, or choose another port: ${name}=${String(port + 1)} npm start`,
      );
    }
  }
  return problems;
}
