/*
 * Serves the built app once for the run, gives tests its address and closes it afterwards.
 */
import type { TestProject } from 'vitest/node';
import { serveBuild } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await serveBuild();
  project.provide('baseUrl', server.url);
  return () => server.close();
}
