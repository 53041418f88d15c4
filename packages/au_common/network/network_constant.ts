import { buildSettings } from '#packages/au_common/build_settings';

// The base of every API address: "https://" + the API host + "/".

let httpsApiHost: string | undefined;

export const NetworkConstant = {
  /** The API host name, a fixed setting of the build. */
  getApiHost(): string {
    return buildSettings.apiHost;
  },

  buildHostWithSlash(host: string): string {
    return `https://${host}/`;
  },

  getHttpsApiHost(): string {
    return NetworkConstant.buildHostWithSlash(NetworkConstant.getApiHost());
  },

  /** "https://<API host>/", computed on first use. */
  get apiHostWithHttps(): string {
    httpsApiHost ??= NetworkConstant.getHttpsApiHost();
    return httpsApiHost;
  },
};
