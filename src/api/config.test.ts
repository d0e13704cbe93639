type Config = typeof import('./config');

/** Loads the settings afresh, as a build with these EXPO_PUBLIC_* values would. */
function configWith(env: { api?: string; poster?: string; os?: 'web' }): Config {
  const saved = { ...process.env };
  if (env.api === undefined) delete process.env.EXPO_PUBLIC_API;
  else process.env.EXPO_PUBLIC_API = env.api;
  if (env.poster === undefined) delete process.env.EXPO_PUBLIC_POSTER_URL;
  else process.env.EXPO_PUBLIC_POSTER_URL = env.poster;
  try {
    let loaded: Config | undefined;
    // a fresh registry so the module reads the settings again; react-native too, hence require
    /* eslint-disable @typescript-eslint/no-require-imports */
    jest.isolateModules(() => {
      if (env.os) jest.replaceProperty(require('react-native').Platform, 'OS', env.os);
      loaded = require('./config');
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    return loaded as Config;
  } finally {
    process.env = saved;
  }
}

describe('settings', () => {
  it('takes the API root from the build setting and derives the file host and poster from it', () => {
    const config = configWith({ api: 'https://sso.minera.pe:8443/WebApiCentral/api' });
    expect(config.API).toBe('https://sso.minera.pe:8443/WebApiCentral/api/');
    expect(config.FILE_HOST).toBe('https://sso.minera.pe:8443');
    expect(config.POSTER_URL).toBe('https://sso.minera.pe:8443/ZumelSSO/logo2.png');
    expect(config.api).toEqual({ API: config.API, API_Dev: config.API });
  });

  it('takes the poster address from its own setting', () => {
    const config = configWith({
      api: 'http://10.0.0.5/WebApiCentral/api/',
      poster: 'http://cdn.local/p.png',
    });
    expect(config.POSTER_URL).toBe('http://cdn.local/p.png');
  });

  it('falls back on a phone build to the named local default', () => {
    const config = configWith({});
    expect(config.API).toBe(config.DEFAULT_NATIVE_API);
    expect(config.FILE_HOST).toBe('http://127.0.0.1:8080');
  });

  it("uses the page's own origin on the web build", () => {
    const page = window as unknown as { location?: { origin: string } };
    page.location = { origin: 'http://127.0.0.1:4321' };
    try {
      expect(configWith({ os: 'web' }).API).toBe('http://127.0.0.1:4321/WebApiCentral/api/');
    } finally {
      delete page.location;
    }
  });
});

describe('evidence pictures', () => {
  it.each([
    [15, 'evidencia.jpg', '/Gestion/CargaArchivos/SSO/Evidencia/15/evidencia.jpg'],
    ['15', 'foto 1.jpg', '/Gestion/CargaArchivos/SSO/Evidencia/15/foto%201.jpg'],
    ['../../etc', 'passwd?x=1#y', '/Gestion/CargaArchivos/SSO/Evidencia/..%2F..%2Fetc/passwd%3Fx%3D1%23y'],
    [undefined, null, '/Gestion/CargaArchivos/SSO/Evidencia//'],
  ])('id %j and file %j give %s', (id, file, path) => {
    const config = configWith({ api: 'http://files.local:81/WebApiCentral/api/' });
    expect(config.evidenceUrl(id, file)).toBe('http://files.local:81' + path);
  });
});
