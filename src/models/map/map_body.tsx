// The map module's page parts: the body (a new map screen at every build) and the app bar.
import type { BodyPart } from '../../app/page_parts';
import { MyMapAppBar } from './map_app_bar';
import { MyMapContent } from './map_content';

export class MyMapBody implements BodyPart {
  notifyParent: (() => void) | undefined;

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  /** A new element each time, so the shell mounts a new screen with a new state. */
  async buildBody(): Promise<unknown> {
    return <MyMapContent />;
  }
}

export const myMapBody = new MyMapBody();
export const myMapAppBar = new MyMapAppBar();
