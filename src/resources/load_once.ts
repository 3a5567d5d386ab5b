// Code loaded on its first use: one load at a time, kept once it has loaded; a failed load is
// reported as a page's code that could not be loaded and forgotten, so the next use tries again.
import { appResources } from './app_resources';

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      appResources.report('func401', error);
      throw error;
    });
    return pending;
  };
}
