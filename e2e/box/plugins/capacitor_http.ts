/** CapacitorHttp: every request goes out through the box's native HTTP and is recorded. */
import { capacitorHttpRequest, NativeError } from '../native_http';
import type { Handler, PluginCall } from '../plugin_call';
import type { PluginContext } from './context';

export function capacitorHttpPlugin(context: PluginContext): Record<string, Handler> {
  const { state } = context;
  return Object.fromEntries(
    ['request', 'get', 'post', 'put', 'patch', 'delete'].map((name) => [
      name,
      async (call: PluginCall) => {
        const options =
          name === 'request' ? call.data : { ...call.data, method: name.toUpperCase() };
        const url = String(options.url ?? '');
        state.httpRequests.push({ method: String(options.method ?? 'GET').toUpperCase(), url });
        try {
          if (context.offline()) throw context.unreachable(url);
          call.resolve(await capacitorHttpRequest(options, context.network));
        } catch (error) {
          if (!(error instanceof NativeError)) throw error;
          call.reject(error.message, error.code);
        }
      },
    ]),
  );
}
