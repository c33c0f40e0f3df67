import type { TestProject } from 'vitest/node';
import { resolve } from 'node:path';
import { serveDist } from '../tools/serveDist';

// Serves the built app (dist/) for the browser tests.
export default async function setup(project: TestProject) {
  const server = await serveDist(resolve(import.meta.dirname, '..', 'dist'), { gzip: false });
  project.provide('baseURL', server.url);
  return () => server.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
