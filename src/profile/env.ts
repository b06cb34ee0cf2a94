/**
 * What the profile module needs from the outside world. The game's platform fits as it is; the
 * extras are optional and read afresh at each use, so a bridge or a translation layer that
 * appears later is still found.
 */
import type { Clock, Frames, History, KVStore, Lifecycle, Preferences, Vibration, Viewport } from '../app/platform/types';
import type { Images } from '../app/platform/images';
import type { BackButton } from '../app/platform/back';

export interface ProfilePlatform {
  store: KVStore;
  clock: Clock;
  lifecycle?: Lifecycle;
  vibration?: Vibration;
  prefs?: Preferences;
  viewport?: Viewport;
  history?: History;
  /** Display frames, for the sheet's opening animation. */
  frames?: Frames;
  /** The hardware Back button where the shell reports it apart from the history. */
  backButton?: BackButton;
  /** Decoding, offscreen surfaces and JPEG encoding; without it no avatar image can be made. */
  images?: Images;
  /** The page for the toast layer and the sheet; absent or null where no screen exists. */
  document?: Document | null;
  /** The native Play Games bridge (`NativeGames`), if the app shell offers one. */
  nativeGames?: () => unknown;
  /** The translation layer (`HCI18N`), if installed. */
  i18n?: () => unknown;
  /** The account client (`Halcyra`), if installed. */
  account?: () => unknown;
}
