/** Camera, gallery and file reading: what the forms need of the device's media. */

export type MediaKind = 'image' | 'video';

export type MediaItem = {
  /** Where the file lives; its last segment (after the last "/") is the file's name. */
  path: string;
  /** What a picture element can draw (on the web an object address, elsewhere the path). */
  uri: string;
  kind: MediaKind;
};

/** A pick either gives files, was closed without one, or was not allowed by the person. */
export type PickResult = { kind: 'picked'; items: MediaItem[] } | { kind: 'cancelled' } | { kind: 'denied' };

export type Media = {
  /** The camera, for one photo. */
  takePhoto(): Promise<PickResult>;
  /** The gallery, photos and videos alike, several at once, in the order picked. */
  pickMedia(): Promise<PickResult>;
  /** The whole file as standard base64 (no prefix, no line breaks); rejects when it cannot be read. */
  readBase64(item: MediaItem): Promise<string>;
  /** A drawable item again from a file's name and content, e.g. a draft brought back after a restart. */
  fromBase64(fileName: string, base64: string): Promise<MediaItem>;
  /** Photos the camera delivered after the system had stopped the app while it was open. */
  pendingPhotos(): Promise<MediaItem[]>;
  /** The item is no longer shown: whatever was held to draw it may go. */
  release(item: MediaItem): void;
};

/** The file's name: the text after the last "/" of its path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file's type as the path writes it: the text after the last "."; the whole path without one. */
export function fileTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

const VIDEO_TYPES = new Set(['mp4', 'mov', 'm4v', '3gp', '3gpp', 'webm', 'mkv', 'avi']);

/** Guessed from the name, for files that come back without the picker's word on it. */
export function kindOfName(fileName: string): MediaKind {
  return VIDEO_TYPES.has(fileTypeOf(fileName).toLowerCase()) ? 'video' : 'image';
}

/** File names become path segments: keep them to one segment whatever a draft or a picker holds. */
export function safeFileName(name: string): string {
  const bare = name.replace(/[/\\\u0000-\u001f]/g, '_').replace(/^\.+/, '_');
  return bare === '' ? 'archivo' : bare.slice(-200);
}
