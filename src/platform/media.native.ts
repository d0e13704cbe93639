import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { kindOfName, safeFileName, type Media, type MediaItem, type PickResult } from './mediaTypes';

export * from './mediaTypes';

type Asset = ImagePicker.ImagePickerAsset;

const itemOf = (asset: Asset): MediaItem => ({
  // The picker's copy in the app's cache: a file:// path whose last segment is its name.
  path: asset.uri,
  uri: asset.uri,
  kind: asset.type === 'video' || asset.mimeType?.startsWith('video/') ? 'video' : 'image',
});

function resultOf(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  return { kind: 'picked', items: result.assets.map(itemOf) };
}

// Files brought back from a draft are written here so pictures can draw them; emptied once a run.
const RESTORED = 'restored-media';
let restoredCount = 0;

function restoredDir(): Directory {
  const root = new Directory(Paths.cache, RESTORED);
  if (restoredCount === 0 && root.exists) root.delete();
  return new Directory(root, String(++restoredCount));
}

export const media: Media = {
  async takePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    // No quality or size is asked for: the photo is sent as the camera made it.
    return resultOf(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] }));
  },
  async pickMedia() {
    // The system's photo picker needs no permission (asking for one the app does not declare would be refused).
    return resultOf(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        selectionLimit: 0,
        orderedSelection: true,
        // keep videos as they are: no re-encoding
        videoExportPreset: ImagePicker.VideoExportPreset.Passthrough,
      }),
    );
  },
  // Read by the native side off the JS thread; the screen keeps drawing meanwhile.
  readBase64: (item) => new File(item.path).base64(),
  async fromBase64(fileName, base64) {
    const dir = restoredDir();
    dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, safeFileName(fileName));
    file.write(base64, { encoding: 'base64' });
    return { path: file.uri, uri: file.uri, kind: kindOfName(fileName) };
  },
  async pendingPhotos() {
    const pending = await ImagePicker.getPendingResultAsync();
    if (!pending || !('assets' in pending)) return [];
    const result = resultOf(pending);
    return result.kind === 'picked' ? result.items : [];
  },
  release(item) {
    // Only the copies made from drafts are ours to delete; the picker manages its own cache.
    if (!item.path.includes(`/${RESTORED}/`)) return;
    try {
      const file = new File(item.path);
      if (file.exists) file.delete();
    } catch {
      // a copy that cannot be deleted is left to the cache
    }
  },
};
