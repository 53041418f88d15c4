// The container's image component: providers, completers, the decoded-image cache, the image
// monitor and the decoders. See README.md.

export * from './advanced_completer';
export * from './cache_keys';
export * from './codec';
export * from './corv_completer';
export * from './corv_image_provider';
export * from './decode_throttle';
export * from './frame_pacer';
export * from './image_cache';
export * from './image_decoder';
export * from './image_errors';
export * from './image_monitor';
export * from './image_provider';
export * from './image_stream';
export * from './local_files';
export * from './native_completer';
export * from './value_keys';
export * from './web_codec';
