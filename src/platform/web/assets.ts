// Assets are the files under public/, served beside the app.
import type { Assets } from '../types';

function checkName(name: string): void {
  if (name === '' || name.startsWith('/') || name.split('/').some((s) => s === '' || s === '.' || s === '..') || /[?#\\]/.test(name)) {
    throw new Error(`bad asset name: ${name}`);
  }
}

export class WebAssets implements Assets {
  private readonly base: string;

  constructor(base: string = import.meta.env.BASE_URL ?? '/') {
    this.base = base.endsWith('/') ? base : base + '/';
  }

  url(name: string): string {
    checkName(name);
    return this.base + name.split('/').map(encodeURIComponent).join('/');
  }

  /** The asset's full address, for a link that leaves the app (a new tab). */
  absoluteUrl(name: string): string {
    return new URL(this.url(name), document.baseURI).href;
  }

  async loadString(name: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.loadBytes(name));
  }

  async loadBytes(name: string): Promise<Uint8Array> {
    const response = await fetch(this.url(name));
    // The dev server answers index.html for a missing file; an asset is never HTML.
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || (type.startsWith('text/html') && !name.endsWith('.html'))) {
      throw new Error(`asset not found: ${name}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
