/** The app's configuration file as bundled: config/tirovana.json, or the committed sample without it. */
declare module 'tirovana-configuration' {
  const configuration: unknown;
  export default configuration;
}
