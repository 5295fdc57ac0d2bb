// Package modules that the app's browser build never runs, replaced by small ones of the app's own
// so that their code stays out of the first screen's script (each stand-in says why it is safe).
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** `source` as imported by a module whose path matches `importer` resolves to `standIn`. */
export interface StandIn {
  importer: RegExp;
  source: string;
  standIn: string;
}

/** Vite plugin: resolves each stand-in's import to its own module; any other import is left. */
export function standInsPlugin(standIns: readonly StandIn[]): Plugin {
  const list = standIns.map((s) => ({ ...s, standIn: resolve(s.standIn) }));
  return {
    name: 'ruvo-stand-ins',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const from = importer.replace(/\\/g, '/').replace(/\?.*$/, '');
      return list.find((s) => s.source === source && s.importer.test(from))?.standIn ?? null;
    },
  };
}
