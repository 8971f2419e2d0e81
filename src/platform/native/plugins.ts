// The loading of each Android library as a plug-in that may be missing. No state.

import { formatError } from '../../errorText';
import { lineText, Lines } from '../../logLines';

/**
 * Brings up one plug-in. A library whose native side is missing throws when it is loaded, so
 * each plug-in loads its library inside `load`; a failure is reported on the console with the
 * plug-in's name, and the stand-in made by `fallback` takes its place so that start-up goes on.
 */
export function registerPlugin<T>(name: string, load: () => T, fallback: (error: unknown) => T): T {
  try {
    return load();
  } catch (error) {
    console.error(lineText(Lines.console.pluginMissing, { name, error }));
    return fallback(error);
  }
}

/** The error every call of a plug-in that failed to register rejects with. */
export class PluginMissingError extends Error {
  override name = 'PluginMissingError';

  constructor(plugin: string, cause: unknown) {
    super(`plug-in ${plugin} is not registered: ${formatError(cause)}`);
  }
}
