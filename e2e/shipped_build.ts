import { fileURLToPath } from 'node:url';

import { build, preview, type PreviewServer, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The files a build wrote, by file name. */
export type BuiltFiles = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

/** Builds the application in production mode, with the build settings the environment has, into `outDir`. */
export async function buildApp(outDir: string): Promise<BuiltFiles> {
  const out = await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const files: BuiltFiles = {};
  for (const o of [out].flat()) {
    if ('output' in o) for (const file of o.output) files[file.fileName] = file;
  }
  return files;
}

/**
 * Builds the application as shipped (production mode, with the given build settings) into `outDir`
 * and serves it on a free port. The caller closes the server.
 */
export async function serveShippedBuild(
  outDir: string,
  settings: Record<string, string>,
): Promise<{ server: PreviewServer; url: string; files: BuiltFiles }> {
  // The test runner's own NODE_ENV would otherwise give React's development build.
  const saved = Object.fromEntries(
    ['NODE_ENV', ...Object.keys(settings)].map((key) => [key, process.env[key]] as const),
  );
  Object.assign(process.env, settings, { NODE_ENV: 'production' });
  let files: BuiltFiles;
  try {
    files = await buildApp(outDir);
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://localhost:${String(port)}/`, files };
}
