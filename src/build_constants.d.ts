declare module 'virtual:default-theme' {
  const schemes: Record<'light' | 'dark', Readonly<Record<string, string>>>;
  export default schemes;
}
