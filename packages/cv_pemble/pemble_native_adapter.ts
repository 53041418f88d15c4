/*
 * Turns calls with JavaScript strings, bigints and byte arrays into calls on the pointer-based
 * PembleNative entry points, and converts the answers back. Stores return an offset, which the
 * caller passes to a later fetch of the same key. During loadRepo control also flows the other
 * way: the library calls the message handler, which decodes each record and passes it to the
 * visitor. Visitor and handler pointer are module state shared by all loads, so initialize has to
 * run before loadRepo or the visits go nowhere.
 */
import { createNativeCallable, releaseNativeCallable } from '#platform/ffi';
import { NULL_POINTER, type NativeHeap, type Pointer } from '#platform/native_heap';
import { mallocAllocator, Utf8Utils } from './native_memory';
import { NATIVE_MESSAGE_VALUE_VISIT, NativeByteArray, NativeMessage, ValueVisitInfo } from './native_records';
import { PembleNative } from './pemble_native';
import { unreachable } from '#platform/unreachable';
import { isPembleTypeCode, PembleType, type PembleTypeCode } from './pemble_types';

// The thin layer on the native boundary: strings and byte lists into malloc'd buffers and back, the
// load callback's records decoded, and every buffer the adapter owns freed, also when a call throws.

export type PembleVisitValue = boolean | bigint | number | null;

/** Called once per stored value while a repository loads; strings and byte arrays carry no value. */
export type PembleVisitCallback = (
  repoName: string,
  type: PembleTypeCode,
  key: string,
  offset: bigint,
  value: PembleVisitValue,
) => void;

/**
 * Null until initialize runs; a second initialize replaces the earlier visitor.
 */
let visitCallback: PembleVisitCallback | null = null;
/**
 * Created by the first loadRepo and reused by later ones until resetForTesting.
 */
let messageHandlerPointer: Pointer = NULL_POINTER;

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

function heap(): NativeHeap {
  return PembleNative.heap;
}

/**
 * The pointer is valid only while `body` runs, so `body` must finish its work synchronously and
 * not keep it. Allocation sits before the try: if it fails, there is nothing to free.
 */
function withUtf8<T>(h: NativeHeap, text: string, body: (p: Pointer) => T): T {
  const p = Utf8Utils.toNativeUtf8(h, text);
  try {
    return body(p);
  } finally {
    mallocAllocator.free(h, p);
  }
}

// Runs nested inside "loadRepo", once per message the library sends.
function handleMessage(message: Pointer): void {
  const h = heap();
  // Checked before `data` is touched, because `data` is read as a visit record only for this
  // message type.
  if (NativeMessage.get(h, message, 'type') !== NATIVE_MESSAGE_VALUE_VISIT) return;
  const info = NativeMessage.get(h, message, 'data');
  const type = ValueVisitInfo.get(h, info, 'type');
  if (!isPembleTypeCode(type)) return;
  let value: PembleVisitValue;
  switch (type) {
    case PembleType.boolean:
      // Just the byte 1 is true; 2 or 255 reads as false.
      value = h.readU8(ValueVisitInfo.get(h, info, 'value')) === 1;
      break;
    case PembleType.integer:
      value = h.readI64(ValueVisitInfo.get(h, info, 'value'));
      break;
    case PembleType.double:
      value = h.readF64(ValueVisitInfo.get(h, info, 'value'));
      break;
    case PembleType.string:
    case PembleType.bytes:
      // The value pointer is left unread, as it may be null for these types. The content is
      // obtained later through fetchString or fetchBytes with the reported offset.
      value = null;
      break;
    default:
      return unreachable(type);
  }
  // The strings are decoded here, so the visitor never sees a pointer. Nothing is freed: the
  // message, its record and their buffers belong to the sender.
  const repoName = Utf8Utils.fromNativeUtf8(h, ValueVisitInfo.get(h, info, 'repoName'));
  const key = Utf8Utils.fromNativeUtf8(h, ValueVisitInfo.get(h, info, 'key'));
  const offset = ValueVisitInfo.get(h, info, 'offset');
  visitCallback?.(repoName, type, key, offset, value);
}

function messageHandler(): Pointer {
  if (messageHandlerPointer === NULL_POINTER) {
    messageHandlerPointer = createNativeCallable(
      (message: number) => handleMessage(message),
      'pemble.onMessage',
    );
  }
  return messageHandlerPointer;
}

export const PembleNativeAdapter = {
  initialize(workDir: string, visit: PembleVisitCallback): void {
    visitCallback = visit;
    // Looked up before withUtf8, so a failing lookup happens while no buffer is held. The other
    // methods that pass strings keep the same order.
    const init = PembleNative.initialize;
    withUtf8(heap(), workDir, (p) => init(p));
  },

  getDefaultWorkDir(isAndroid: boolean): string | null {
    const h = heap();
    const result = PembleNative.getDefaultWorkDir(isAndroid ? 1 : 0);
    if (result === NULL_POINTER) return null;
    // The result buffer belongs to the caller, so it is freed even when its text is malformed.
    try {
      return Utf8Utils.fromNativeUtf8(h, result);
    } finally {
      mallocAllocator.free(h, result);
    }
  },

  loadRepo(name: string): bigint {
    const load = PembleNative.loadRepo;
    const callback = messageHandler();
    return withUtf8(heap(), name, (p) => load(p, 0, 0, callback));
  },

  clear(handle: bigint): void {
    PembleNative.clear(handle);
  },

  eraseUnusedChunk(handle: bigint, offset: bigint): void {
    PembleNative.eraseUnusedChunk(handle, offset);
  },

  fetchString(handle: bigint, key: string, offset: bigint, defaultValue: string | null): string | null {
    const h = heap();
    const fetch = PembleNative.fetchString;
    return withUtf8(h, key, (keyPointer) => {
      // Outside the try: if this allocation fails, withUtf8 still frees the key and there is
      // nothing else to release.
      const defaultPointer = defaultValue === null ? NULL_POINTER : Utf8Utils.toNativeUtf8(h, defaultValue);
      let result: Pointer = NULL_POINTER;
      try {
        result = fetch(handle, keyPointer, offset, defaultPointer);
        if (result === NULL_POINTER) return null;
        // The library signals "not found" by returning the very pointer it was given, so the
        // original string is returned without decoding.
        if (result === defaultPointer) return defaultValue;
        return Utf8Utils.fromNativeUtf8(h, result);
      } finally {
        mallocAllocator.free(h, defaultPointer);
        // The default was freed just above, so it is skipped here. With 'fallback' returned as
        // default, two buffers are freed in all: the key and the default.
        if (result !== NULL_POINTER && result !== defaultPointer) mallocAllocator.free(h, result);
      }
    });
  },

  /** The default is always null: a missing value gives null. */
  fetchBytes(handle: bigint, key: string, offset: bigint, _defaultValue: null = null): Uint8Array | null {
    const h = heap();
    const fetch = PembleNative.fetchByteArray;
    return withUtf8(h, key, (keyPointer) => {
      const record = fetch(handle, keyPointer, offset, NULL_POINTER, 0, 0);
      if (record === NULL_POINTER) return null;
      // Record and data are separate allocations, both owned by the caller. Starting from null
      // keeps the cleanup valid if reading the record throws.
      let data: Pointer = NULL_POINTER;
      try {
        data = NativeByteArray.get(h, record, 'data');
        if (data === NULL_POINTER) return null;
        // The bytes have to be copied out before the finally block frees the buffer.
        return h.readBytes(data, NativeByteArray.get(h, record, 'length'));
      } finally {
        mallocAllocator.free(h, data);
        mallocAllocator.free(h, record);
      }
    });
  },

  storeBoolean(handle: bigint, key: string, offset: bigint, value: boolean): bigint {
    const store = PembleNative.storeBoolean;
    return withUtf8(heap(), key, (k) => store(handle, k, offset, value ? 1 : 0));
  },

  storeLong(handle: bigint, key: string, offset: bigint, value: bigint): bigint {
    // Rejects 2n ** 63n but accepts 2n ** 63n - 1n, before any buffer is allocated.
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`${value} is not a 64-bit integer`);
    const store = PembleNative.storeLong;
    return withUtf8(heap(), key, (k) => store(handle, k, offset, value));
  },

  storeDouble(handle: bigint, key: string, offset: bigint, value: number): bigint {
    const store = PembleNative.storeDouble;
    return withUtf8(heap(), key, (k) => store(handle, k, offset, value));
  },

  storeString(handle: bigint, key: string, offset: bigint, value: string): bigint {
    const h = heap();
    const store = PembleNative.storeString;
    // Nested so that a failed allocation for the value still frees the key.
    return withUtf8(h, key, (k) => withUtf8(h, value, (v) => store(handle, k, offset, v)));
  },

  storeBytes(handle: bigint, key: string, offset: bigint, value: Uint8Array): bigint {
    const h = heap();
    const store = PembleNative.storeBytes;
    return withUtf8(h, key, (k) => {
      // The buffer is released as soon as the call returns, so the library must have copied the
      // bytes by then.
      const data = mallocAllocator.allocate(h, value.length, 'bytes');
      try {
        h.writeBytes(data, value);
        return store(handle, k, offset, data, value.length, 0);
      } finally {
        mallocAllocator.free(h, data);
      }
    });
  },

  /** Drops the visit callback and the message handler pointer (tests only). */
  resetForTesting(): void {
    visitCallback = null;
    // Released before the pointer is forgotten; it is null when no loadRepo has run.
    if (messageHandlerPointer !== NULL_POINTER) releaseNativeCallable(messageHandlerPointer);
    messageHandlerPointer = NULL_POINTER;
  },
};
