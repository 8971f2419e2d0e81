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

/** The hermesc of this machine inside the hermes-compiler package at `packageDir`. */
export function hermescIn(packageDir: string): string;

/** Metro's release arguments (after the CLI's path), as the host's Gradle build passes them. */
export function metroArgs(paths: {
  entry: string;
  bundle: string;
  assets: string;
  sourceMap: string;
}): string[];

/** hermesc's arguments for the release bytecode of `bundle`, as the host's Gradle build passes them. */
export function hermescArgs(bundle: string, bytecode: string): string[];
