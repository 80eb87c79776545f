/*
 * Builds a platform that works under Node without a browser. Its in-memory and recording
 * facilities are exposed by their concrete types, so a test can inspect what the app did, while
 * random bytes come from Node's crypto module. The factory settles the support directory first,
 * then returns one object; package info and audio players go through that same object, so its
 * fields show and steer later calls. Installing the result as the current platform is left to the
 * caller.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RecordingAudioPlayer } from './audio_player';
import { RecordingClipboard } from './clipboard';
import { FileCookieStore } from './cookie_store_node';
import { UnavailableImageLoader, type ImageLoader } from './image_loader';
import { QueuedImagePicker } from './image_picker';
import { Lifecycle } from './lifecycle';
import type { PackageInfo, Platform } from './platform';
import { MemoryPreferences } from './preferences';
import { MemorySecureStore } from './secure_store';
import { openSocketIo, type SocketOpener } from './socket_client';
import { RecordingUrlOpener } from './url_opener';

export interface NodePlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly urlOpener: RecordingUrlOpener;
  readonly clipboard: RecordingClipboard;
  /** Replaceable by a test that needs pictures. */
  imageLoader: ImageLoader;
  readonly imagePicker: QueuedImagePicker;
  /** Replaceable by a test that watches what a socket is told. */
  openSocket: SocketOpener;
  /** Every player created so far, oldest first. */
  readonly audioPlayers: RecordingAudioPlayer[];
  /**
   * Can be reassigned: packageInfo() reads it at each call, so a test may change the version after
   * the platform has been created.
   */
  packageInfoValue: PackageInfo;
  readonly supportDir: string;
}

/** The platform for Node tests: real cookie files, in-memory stores, recorded link opening. */
export async function createNodePlatform(options: { supportDir?: string } = {}): Promise<NodePlatform> {
  // mkdtemp adds random characters to the prefix, so platforms made without a given directory do
  // not share files. Passing the same supportDir twice lets a second platform find what the first
  // one left there.
  const supportDir = options.supportDir ?? (await mkdtemp(path.join(tmpdir(), 'zv-support-')));
  const p: NodePlatform = {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    lifecycle: new Lifecycle(),
    systemUi: { lockLandscape: async () => undefined, applyImmersive: () => undefined },
    urlOpener: new RecordingUrlOpener(),
    imageLoader: new UnavailableImageLoader(),
    clipboard: new RecordingClipboard(),
    imagePicker: new QueuedImagePicker(),
    openSocket: openSocketIo,
    audioPlayers: [],
    browserCookies: false,
    packageInfoValue: { version: '1.0.0', buildNumber: '1' },
    supportDir,
    // Refers to p inside its own initialiser, which works because the body runs only once p has
    // been assigned.
    packageInfo: async () => p.packageInfoValue,
    appSupportDirectory: async () => supportDir,
    openCookieStore: (dir) => FileCookieStore.open(dir),
    // The copy turns Node's Buffer into a plain Uint8Array, so Buffer's own versions of methods
    // such as slice and toString do not reach callers.
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    createAudioPlayer: () => {
      const player = new RecordingAudioPlayer();
      p.audioPlayers.push(player);
      return player;
    },
  };
  return p;
}
