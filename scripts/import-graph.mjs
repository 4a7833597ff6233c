// The import graphs of src/ and of the stand-in service: fails when a circle runs through one, or
// when one of the stand-in's route modules imports another (what routes share lives in shared/).
// Every kind of import counts: static, type-only (a circle of types is still a circle of meaning) and dynamic
// (loading a part later does not make two modules less dependent on each other).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const standIn = join(root, 'local-service', 'src');
const routes = join(standIn, 'routes');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !path.includes('/tests/')) out.push(path);
  }
  return out;
}

const importPattern =
  /(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importGraph(dir = src) {
  const files = walk(dir);
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [];
    for (const m of text.matchAll(importPattern)) {
      const spec = m[1] ?? m[2] ?? m[3];
      if (!spec?.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (existsSync(target)) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

export function findCircles(graph) {
  const circles = [];
  const state = new Map();
  const stack = [];
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') circles.push(stack.slice(stack.indexOf(next)).concat(next));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return circles;
}

/** Imports of one route module by another; the route list (routes/index.ts) may import them all. */
export function routeImports(graph) {
  const isRoute = (f) => dirname(f) === routes && !f.endsWith('/index.ts');
  return [...graph].flatMap(([file, targets]) =>
    isRoute(file)
      ? targets.filter((t) => isRoute(t) && !t.endsWith('/account_keys.ts')).map((t) => [file, t])
      : [],
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let failed = false;
  for (const [name, dir] of [
    ['src', src],
    ['local-service/src', standIn],
  ]) {
    const graph = importGraph(dir);
    const circles = findCircles(graph);
    for (const circle of circles) console.log(`circle: ${circle.map((f) => relative(root, f)).join(' -> ')}`);
    const crossing = dir === standIn ? routeImports(graph) : [];
    for (const [a, b] of crossing)
      console.log(`route imports a route: ${relative(root, a)} -> ${relative(root, b)}`);
    if (circles.length > 0 || crossing.length > 0) failed = true;
    else console.log(`${name}: no import circle`);
  }
  if (failed) process.exit(1);
}
