/** The app's configuration file, checked when the build starts; parse it with `parseAppConfig`. */
declare module 'virtual:app-config' {
  const rawConfig: unknown;
  export default rawConfig;
}
