export interface AndroidBundle {
  readonly bundle: string;
  readonly bytecode: string;
  /** Metro's source map of the plain bundle. */
  readonly sourceMap: string;
  readonly bundleBytes: number;
  readonly bytecodeBytes: number;
}

export function bundleAndroid(options?: {
  /** The entry file, relative to the project root; index.js by default. */
  entry?: string;
  /** The output folder, emptied first; build/android by default. */
  out?: string;
  /** Keeps Metro's and hermesc's output off the terminal. */
  quiet?: boolean;
}): Promise<AndroidBundle>;
