import { resolve } from 'node:path';

/** Settings of the build. */
export const BUILD = {
  site: 'https://vidlark.app',
  /** The backend's base address; the web site unless the build says otherwise. */
  api: 'https://vidlark.app',
  supportEmail: 'support@vidlark.app',
  maker: 'Vidlark Ltd',
};

/** Where the screens' sign-in client goes: the web site, the sign-in service and its public key. */
export interface SignInConfig {
  siteUrl: string;
  supabaseUrl: string;
  supabaseKey: string;
}

/** A backend of our own speaks the sign-in service too, and does not read the key. */
export function signInAt(address: string, key = 'vidlark-local'): SignInConfig {
  return { siteUrl: address, supabaseUrl: address, supabaseKey: key };
}

export interface HostConfig {
  api: string;
  apiIsLocal: boolean;
  /** A development build pointed at another backend with --api= starts none of its own. */
  apiGiven: boolean;
  /** The user-data folder asked for with --profile=, or null for the platform's. */
  profile: string | null;
}

/** The host's settings; only a development build takes --profile= and --api= from the command line. */
export function hostConfig(argv: readonly string[], development: boolean, api = BUILD.api): HostConfig {
  const value = (name: string) => {
    if (!development) return null;
    const arg = argv.find((a) => a.startsWith(`--${name}=`));
    return arg ? arg.slice(name.length + 3) : null;
  };
  const chosenApi = (value('api') || api).replace(/\/+$/, '');
  const profile = value('profile');
  return {
    api: chosenApi,
    apiGiven: value('api') !== null,
    apiIsLocal: /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(chosenApi),
    profile: profile ? resolve(profile) : null,
  };
}
