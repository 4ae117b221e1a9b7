/** True in the development server, the unit tests and the replay build; false in a release. */
declare const __DEV_PIECES__: boolean;

declare module 'virtual:default-theme' {
  const schemes: Record<'light' | 'dark', Readonly<Record<string, string>>>;
  export default schemes;
}
