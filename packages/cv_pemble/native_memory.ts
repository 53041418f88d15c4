import { NULL_POINTER, type NativeHeap, type Pointer } from '#platform/native_heap';

// Buffers that cross to the native library are malloc'd and freed on the shared native heap.

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

export const mallocAllocator = {
  allocate(heap: NativeHeap, byteCount: number, tag = ''): Pointer {
    const p = heap.malloc(byteCount, tag);
    if (p === NULL_POINTER) throw new ArgumentError(`Could not allocate ${byteCount} bytes.`);
    return p;
  },
  free(heap: NativeHeap, pointer: Pointer): void {
    heap.free(pointer);
  },
};

const encoder = new TextEncoder();

export const Utf8Utils = {
  /** length + 1 bytes: the UTF-8 of `text` and a 0. The caller frees it. */
  toNativeUtf8(heap: NativeHeap, text: string, tag = 'utf8'): Pointer {
    const bytes = encoder.encode(text);
    const p = mallocAllocator.allocate(heap, bytes.length + 1, tag);
    heap.writeBytes(p, bytes);
    heap.writeU8(p + bytes.length, 0);
    return p;
  },
  /** The string up to the first 0 byte; malformed UTF-8 throws Utf8FormatError. */
  fromNativeUtf8(heap: NativeHeap, pointer: Pointer): string {
    if (pointer === NULL_POINTER) throw new UnsupportedError('Operation not supported on a null pointer');
    return heap.readCString(pointer);
  },
};
