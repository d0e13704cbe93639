// Metro, as Expo sets it up, with two changes that keep one kind of build from leaking into another.
const crypto = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Only the end-to-end web build resolves the test hook; every other build gets the no-op. Which file a
// module resolves to is decided afresh on every build, never read from the transform cache.
const withHooks = process.env.ZUMEL_TEST_HOOKS === '1';
const hooksFile = path.join(__dirname, 'src/shell/testHooks.ts');
const e2eHooksFile = path.join(__dirname, 'e2e/app/installTestHooks.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveDefault
    ? resolveDefault(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (withHooks && platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === hooksFile)
    return { type: 'sourceFile', filePath: e2eHooksFile };
  return resolved;
};
config.watchFolders = [...(config.watchFolders ?? []), path.join(__dirname, 'e2e/app')];

// The transform cache does not key on the values Expo inlines (EXPO_PUBLIC_*, and the app config that
// expo-constants carries, its version among it), and its default home is the system's temporary folder,
// shared by every checkout. Each set of values gets its own folder here.
const { exp: appConfig } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .concat(`hooks=${withHooks}`, `config=${JSON.stringify(appConfig)}`)
  .join('\n');
const kind = crypto.createHash('sha256').update(inlined).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro', kind) })];

module.exports = config;
