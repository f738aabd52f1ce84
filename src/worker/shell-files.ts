// The files of the build the worker keeps, and the version they make up: written into the worker when the
// client is built.
declare const __SHELL_FILES__: readonly string[];
declare const __SHELL_VERSION__: string;

export interface ShellFiles {
  /** paths relative to the worker's own address, "index.html" among them */
  files: readonly string[];
  /** changes whenever any of the files does */
  version: string;
}

export const shellFiles: ShellFiles = { files: __SHELL_FILES__, version: __SHELL_VERSION__ };
