import { RecordLayout } from '#platform/native_heap';

// The records the native library hands over (little-endian, 64-bit pointers). The library keeps its
// own copy of these layouts; neither side imports the other's.

/** The callback's argument. Type 1 is a value visit with `data` pointing to a ValueVisitInfo. */
export const NativeMessage = new RecordLayout('NativeMessage', 16, {
  type: [0, 'i32'],
  data: [8, 'ptr'],
} as const);

export const NATIVE_MESSAGE_VALUE_VISIT = 1;

/** One stored value reported during a load. `value` is read only for booleans, integers, doubles. */
export const ValueVisitInfo = new RecordLayout('ValueVisitInfo', 48, {
  repoName: [0, 'ptr'],
  key: [8, 'ptr'],
  offset: [16, 'i64'],
  value: [24, 'ptr'],
  type: [40, 'i32'],
} as const);

/** The result of fetchByteArray; the caller frees `data` (unless it is the default) and the record. */
export const NativeByteArray = new RecordLayout('NativeByteArray', 16, {
  data: [0, 'ptr'],
  length: [8, 'u32'],
} as const);
