// Short sounds, preloaded. A sound that cannot be loaded plays as nothing: start-up must not
// stop for it, and a browser refusing to play (no tap yet) is not an error either.
import type { Assets, Sounds } from '../types';

const loadTimeoutMs = 5_000;

export class WebSounds implements Sounds {
  private readonly audio = new Map<string, HTMLAudioElement | null>();
  private readonly assets: Assets;

  constructor(assets: Assets) {
    this.assets = assets;
  }

  async load(names: string[]): Promise<Record<string, boolean>> {
    const results = await Promise.all(names.map((name) => this.loadOne(name)));
    return Object.fromEntries(names.map((name, i) => [name, results[i]]));
  }

  private loadOne(name: string): Promise<boolean> {
    let element: HTMLAudioElement;
    try {
      element = new Audio(this.assets.url(name));
    } catch (error) {
      console.warn('sounds: cannot load', name, error);
      this.audio.set(name, null);
      return Promise.resolve(false);
    }
    element.preload = 'auto';
    this.audio.set(name, element);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        element.removeEventListener('canplaythrough', onReady);
        element.removeEventListener('error', onError);
        resolve(ok);
      };
      const onReady = () => done(true);
      const onError = () => {
        console.warn('sounds: cannot load', name);
        this.audio.set(name, null);
        done(false);
      };
      // A slow network: the element may still become playable later, so it is kept.
      const timer = setTimeout(() => done(false), loadTimeoutMs);
      element.addEventListener('canplaythrough', onReady);
      element.addEventListener('error', onError);
      element.load();
    });
  }

  async play(name: string, volume: number): Promise<void> {
    const element = this.audio.get(name);
    if (!element) return;
    element.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    element.currentTime = 0;
    try {
      await element.play();
    } catch (error) {
      console.info('sounds: not played', name, (error as Error)?.name);
    }
  }
}
