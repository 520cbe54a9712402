// SQLite's initialiser alone; the package's own entry also carries its worker promiser.
export { t as default } from 'sqlite-wasm-bundler-friendly';
