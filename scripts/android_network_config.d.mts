// Types of android_network_config.mjs for the TypeScript that imports it (the box harness).

export declare const NETWORK_CONFIG_PATH: string;
export declare const BUNDLED_ROOTS: readonly { path: string; resource: string }[];
export declare function httpsOnlyHosts(settings: {
  probeHost: string;
  plainHttpApkHosts: readonly string[];
  panelOrigin: string;
}): string[];
export declare function networkSecurityConfigXml(httpsOnly: readonly string[]): string;
export declare function cleartextPermitted(configXml: string, host: string): boolean;
