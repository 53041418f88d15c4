import { debugPrint } from '#platform/debug_print';
import { tolvaneImageCalls } from '#packages/cv_tolvane/client/instances';
import { AdvancedMultiFrameImageStreamCompleter } from './advanced_completer';
import type { ListenChecker } from './advanced_completer';
import type { Codec, ImageDecode } from './codec';
import { readFetchedImage } from './corv_image_provider';
import { instantiateImageCodec } from './decode_throttle';
import { AdvancedImageStream, ImageProvider, resolveThroughCache } from './image_provider';
import type { ImageConfiguration, ImageStream, ImageStreamCompleter } from './image_stream';
import { emptyImageConfiguration } from './image_stream';
import { imageFileSystem } from './local_files';
import { combineHashes, hashOf } from './value_keys';
import type { ValueKey } from './value_keys';

// An image resource of the native app, by name: the host resolves the name ("Image.fetchDrawable")
// and hands back the bytes or a local file, decoded here at full size. Not measured by the image
// monitor; a name the host does not know shows nothing and reports nothing.

/** The cache key of a drawable: its name and scale (resources have no bundle here). */
export class DrawableImageInfo implements ValueKey {
  readonly bundle: string | undefined = undefined;

  constructor(
    readonly name: string,
    readonly scale: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DrawableImageInfo &&
      other.constructor === this.constructor &&
      other.name === this.name &&
      other.scale === this.scale
    );
  }

  hashCode(): number {
    return combineHashes(this.name, this.bundle, this.scale);
  }

  toString(): string {
    return `DrawableImageInfo(name: ${JSON.stringify(this.name)}, scale: ${this.scale})`;
  }
}

export class DrawableImageProvider extends ImageProvider<DrawableImageInfo> implements ValueKey {
  readonly scale = 1.0;

  constructor(readonly name: string) {
    super();
  }

  /** The name the host is asked for; the same on Android and iOS. */
  get usedName(): string {
    return this.name;
  }

  /** Delivered in a later microtask, after resolve() has returned. */
  obtainKey(_configuration?: ImageConfiguration): Promise<DrawableImageInfo> {
    return this.loadScale().then((scale) => new DrawableImageInfo(this.usedName, scale));
  }

  override resolve(configuration: ImageConfiguration = emptyImageConfiguration): ImageStream {
    return resolveThroughCache(
      new AdvancedImageStream(),
      () => this.obtainKey(configuration),
      (key, decode) => this.load(key, decode),
    );
  }

  load(key: DrawableImageInfo, decode: ImageDecode): ImageStreamCompleter {
    return new AdvancedMultiFrameImageStreamCompleter(
      (checker) => this.loadAsync(key.name, checker, decode),
      key,
      key.scale,
    );
  }

  /** A codec, or null; never rejects (errors are printed). */
  async loadAsync(name: string, checker: ListenChecker, decode: ImageDecode): Promise<Codec | null> {
    let codec: Codec | null = null;
    try {
      const fetched = readFetchedImage(await tolvaneImageCalls().fetchDrawable({ drawableName: name }));
      if (fetched.bytes !== null) {
        codec = await instantiateImageCodec(fetched.bytes, checker, decode);
      } else if (fetched.filePath !== null) {
        const bytes = await imageFileSystem().readAsBytes(fetched.filePath);
        codec = await instantiateImageCodec(bytes, checker, decode);
      }
    } catch (error) {
      debugPrint(`DrawableImageProvider: cannot load "${name}": ${String(error)}`);
    }
    return codec;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DrawableImageProvider &&
      other.constructor === this.constructor &&
      other.name === this.name
    );
  }

  hashCode(): number {
    return hashOf(this.usedName);
  }

  override toString(): string {
    return `DrawableImageProvider(${JSON.stringify(this.name)}, scale: ${this.scale})`;
  }

  private loadScale(): Promise<number> {
    return Promise.resolve(this.scale);
  }
}
