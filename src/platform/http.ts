/*
 * Sends GETs through one shared adapter, picked by platform on first use. Only the chosen side's
 * module is imported, and its maker runs once the import resolves, unless an adapter was installed
 * meanwhile.
 */
import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from './lazyAdapter';
import type { HttpAdapter, HttpAnswer, HttpLimits } from './http.types';
export * from './http.types';

/** Android's own HTTP stack on the device, fetch in the browser. */
const slot = lazyAdapter<HttpAdapter>(async () =>
  Capacitor.isNativePlatform()
    ? (await import('./http.native')).nativeHttp
    : (await import('./http.web')).webHttp,
);

export const Http = {
  install: slot.install,
  resetForTests: slot.resetForTests,
  async get(url: string, limits: HttpLimits): Promise<HttpAnswer> {
    return (await slot.current()).get(url, limits);
  },
};
