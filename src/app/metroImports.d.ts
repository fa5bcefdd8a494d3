/** The bundler's prefetch of a module `import()` loads later: fetches its bundle, evaluates nothing. */
declare function __prefetchImport(path: string): void;
