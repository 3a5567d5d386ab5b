// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Removes the failing mock and the cached modules, so neither carries over into another test.
afterEach(() => {
  vi.doUnmock('../models/sos/sos_body');
  vi.resetModules();
});

describe("a module's parts before its code has loaded", () => {
  it('load the code on first use and reach the real singletons, the refresh included', async () => {
    // Clears the cache before both imports, so the parts start unloaded and share one instance of
    // the singletons with this test.
    vi.resetModules();
    const parts = await import('./module_parts');
    const { mySosBody, mySosAppBar } = await import('../models/sos/sos_body');
    const stand = parts.modulePartsOf('sos')!;
    expect(parts.modulePartsOf('sos')).toBe(stand);
    expect(parts.modulePartsOf('elsewhere')).toBeUndefined();
    const init = vi.spyOn(mySosBody, 'init').mockResolvedValue();
    vi.spyOn(mySosAppBar, 'init').mockResolvedValue();
    const handed = vi.spyOn(mySosBody, 'setNotifyParent');
    const refresh = () => {};
    stand.body.setNotifyParent(refresh);
    await Promise.all([stand.body.init(), stand.appBar.init()]);
    expect(init).toHaveBeenCalledOnce();
    expect(handed).toHaveBeenCalledWith(refresh);
    expect(parts.loadedPartsOf('sos')).toEqual({ body: mySosBody, appBar: mySosAppBar });
  });

  it('a failed load fails the use and the next use loads again', async () => {
    vi.resetModules();
    let fail = true;
    vi.doMock('../models/sos/sos_body', async (original) => {
      // Read on each run of the factory, so clearing `fail` lets the next load reach the real
      // module.
      if (fail) throw new Error('offline');
      return original();
    });
    const parts = await import('./module_parts');
    const stand = parts.modulePartsOf('sos')!;
    await expect(stand.body.init()).rejects.toThrow();
    expect(parts.loadedPartsOf('sos')).toBeUndefined();
    fail = false;
    // The retry goes through the app bar although the body's use failed, so recovery is not tied
    // to the part that asked first.
    await expect(stand.appBar.buildAppBar()).resolves.toBeDefined();
    expect(parts.loadedPartsOf('sos')).toBeDefined();
  });
});
