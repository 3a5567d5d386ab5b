// A service whose code loads on its first use, behind the same interface: each call waits for
// the load and goes to the real service; a stream starts once it has loaded. A failed load
// rejects that call (its caller reports it as any failure of the service) and the next use
// loads again.
import { defer, from, switchMap, type Observable } from 'rxjs';

type Shape<T> = { readonly [K in keyof T]: 'call' | 'stream' | 'streamCall' };

export function lazyService<T extends object>(load: () => Promise<T>, shape: Shape<T>): T {
  let pending: Promise<T> | undefined;
  const get = (): Promise<T> => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  const service: Record<string, unknown> = {};
  for (const name of Object.keys(shape) as Array<keyof T & string>) {
    const member = (real: T) => real[name] as unknown;
    const kind = shape[name];
    if (kind === 'call') {
      service[name] = async (...args: unknown[]) => {
        const real = await get();
        return (member(real) as (...a: unknown[]) => unknown).apply(real, args);
      };
    } else if (kind === 'stream') {
      service[name] = defer(() => from(get())).pipe(switchMap((real) => member(real) as Observable<unknown>));
    } else {
      service[name] = (...args: unknown[]) =>
        defer(() => from(get())).pipe(switchMap((real) => (member(real) as (...a: unknown[]) => Observable<unknown>).apply(real, args)));
    }
  }
  return service as T;
}
