// Build hook: writes the third-party licences of the bundle into the build, next to the other
// assets, so that the service worker precaches them. A package without a licence fails the build.
import type { Plugin } from 'vite';
import { collectLicences, packagesAddedByName } from './third_party_licenses.ts';

export function licensesPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'kyrel-third-party-licenses',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const ids = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds ?? Object.keys(output.modules)) ids.add(id);
      }
      const result = collectLicences(ids, packagesAddedByName, root);
      this.emitFile({ type: 'asset', fileName: 'assets/packages.json', source: result.packagesJson });
      this.emitFile({ type: 'asset', fileName: 'assets/licenses.txt', source: result.licensesTxt });
    },
  };
}
