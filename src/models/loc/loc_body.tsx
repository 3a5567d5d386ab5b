// The location module's parts: the body builds a new location page each time.
import type { BodyPart } from '../../app/page_parts';
import { LocContent } from './loc_content';

export { MyLocAppBar, myLocAppBar } from './loc_appBar';

/**
 * Goes into the key of each page: after "loc-1", React sees "loc-2" as a different element,
 * unmounts the old page and mounts a new one with its own state instead of reusing it.
 */
let builds = 0;

export class MyLocBody implements BodyPart {
  private static _singleton: MyLocBody | undefined;
  notifyParent: (() => void) | undefined;

  constructor() {
    // Every later construction gives back the first instance.
    if (MyLocBody._singleton) return MyLocBody._singleton;
    MyLocBody._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  async buildBody(): Promise<unknown> {
    builds += 1;
    return <LocContent key={`loc-${builds}`} />;
  }
}

export const myLocBody = new MyLocBody();
