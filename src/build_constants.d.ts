/** True in the development server, the unit tests and the replay build; false in a release. */
declare const __DEV_PIECES__: boolean;
/** package.json's version: the version the web build reports, where the host has no app info. */
declare const __APP_VERSION__: string;

declare module 'virtual:default-theme' {
  const schemes: Record<'light' | 'dark', Readonly<Record<string, string>>>;
  export default schemes;
}
