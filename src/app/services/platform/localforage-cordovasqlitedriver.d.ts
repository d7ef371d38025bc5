/**
 * Types the SQLite driver package, including the `_driver` name used for ordering.
 */
declare module 'localforage-cordovasqlitedriver' {
  const driver: { _driver: string } & Record<string, unknown>;
  export default driver;
}
