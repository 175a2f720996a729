/**
 * The native side of expo-asset's downloadAsync, as expo-asset/android/.../AssetModule.kt
 * answers it: a "file:" URI that is not an embedded resource is returned as it is; anything
 * else (an embedded "file:///android_res/..." resource in a release build) is copied to
 * "<cache>/ExponentAsset-<md5>.<type>" and that file's URI returned. The library's JavaScript
 * (Asset.fromModule, its download state) runs as on a phone; expo-file-system's native module
 * is jest-expo's in-memory one, written from the same module's behaviour.
 */
const mockDownloads: { uri: string; hash: string | null; type: string }[] = [];
const mockEmbedded = { html: '<!doctype html><title>PDF</title>', fails: false };
// (Jest loads the package's build, where its JavaScript calls the native module.)
jest.mock('../../../node_modules/expo-asset/build/ExpoAsset', () => ({
  downloadAsync: async (uri: string, hash: string | null, type: string) => {
    mockDownloads.push({ uri, hash, type });
    if (mockEmbedded.fails) throw new Error('ENOSPC');
    if (uri.startsWith('file://') && !uri.startsWith('file:///android_res/')) return uri;
    const { File: CacheFile } =
      jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
    const local = `file:///mock/cache/ExponentAsset-${hash}.${type}`;
    new CacheFile(local).write(mockEmbedded.html);
    return local;
  },
}));

// The asset registry as Metro's asset transform fills it for "viewerPage.generated.html".
jest.mock('@react-native/assets-registry/registry', () => ({
  registerAsset: () => 1,
  getAssetByID: () => ({
    __packager_asset: true,
    httpServerLocation: '/assets/src/platform/pdf/viewer',
    scales: [1],
    hash: '5f0c0b4ad2a7e1d6d7d3f6c1a2b3c4d5',
    fileHashes: ['5f0c0b4ad2a7e1d6d7d3f6c1a2b3c4d5'],
    name: 'viewerPage.generated',
    type: 'html',
  }),
}));

beforeEach(() => {
  jest.resetModules();
  mockDownloads.length = 0;
  mockEmbedded.fails = false;
});

const loader = () => jest.requireActual<typeof import('./viewerHtml')>('./viewerHtml');

describe('Android viewer page over expo-asset and expo-file-system', () => {
  test('is read from the asset once, when first asked for, and kept', async () => {
    const { loadViewerHtml } = loader();
    expect(mockDownloads).toEqual([]);
    await expect(loadViewerHtml()).resolves.toBe(mockEmbedded.html);
    await expect(loadViewerHtml()).resolves.toBe(mockEmbedded.html);
    expect(mockDownloads).toHaveLength(1);
    expect(mockDownloads[0]).toMatchObject({
      hash: '5f0c0b4ad2a7e1d6d7d3f6c1a2b3c4d5',
      type: 'html',
    });
  });

  test('a failed read is a platform error, and the next document tries again', async () => {
    const { loadViewerHtml } = loader();
    mockEmbedded.fails = true;
    // (A fresh module registry per test: the error class is the one it loaded.)
    await expect(loadViewerHtml()).rejects.toThrow('The PDF viewer page could not be read: ENOSPC');
    mockEmbedded.fails = false;
    await expect(loadViewerHtml()).resolves.toBe(mockEmbedded.html);
  });
});
