/** The dispatcher console: one plain page and its script, served by the dispatch server at /console. */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';

const FOLDER = resolve(import.meta.dirname, 'console');

/** The page's script is written in TypeScript and compiled once, when the server starts. */
function compileScript(): string {
  const source = readFileSync(resolve(FOLDER, 'console-page.ts'), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}

export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const page = readFileSync(resolve(FOLDER, 'index.html'), 'utf8');
  const script = compileScript();
  app.get('/console', (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page),
  );
  app.get('/console/console.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
}
