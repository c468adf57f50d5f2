/** The app's configuration as its build checked it; start-up reads it with `loadAppConfig`. */
declare module 'virtual:app-config' {
  const source: import('../config/builtConfig').ConfigSource;
  export default source;
}

/** The faces of the app's fonts, made by the build for what its screens draw. */
declare module 'virtual:app-fonts.css';
