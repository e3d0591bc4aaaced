import { CapacitorHttp } from '@capacitor/core';
import type { HttpPostAdapter } from './httpPost.types';

/** Android's own HTTP stack, which honours separate connection and read limits. */
export function nativeHttpPost(): HttpPostAdapter {
  return {
    async post(req) {
      const response = await CapacitorHttp.request({
        url: req.url,
        method: 'POST',
        headers: { ...req.headers },
        data: req.body,
        connectTimeout: req.connectTimeoutMs,
        readTimeout: req.responseTimeoutMs,
        responseType: 'text',
      });
      // The plugin decodes JSON answers itself; hand the caller text either way.
      const body =
        typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
      return { status: response.status, body };
    },
  };
}
