// The kind of device, from the user agent: all that a page can learn of it.
import { osOfUserAgent } from '../links';
import type { DeviceInfo, DeviceOs } from '../types';

export class WebDeviceInfo implements DeviceInfo {
  os(): DeviceOs {
    return osOfUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  }
}
