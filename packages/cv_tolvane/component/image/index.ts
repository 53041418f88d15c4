// The container's image component: the image views and factory, providers, completers, the
// decoded-image cache, the image monitor and the decoders. See README.md.

export * from './advanced_completer';
export * from './advanced_image';
export * from './advanced_image_state';
export * from './asset_image_provider';
export * from './box_fit';
export * from './cache_keys';
export * from './codec';
export * from './corv_completer';
export * from './corv_image';
export * from './corv_image_provider';
export * from './cv_image';
export * from './decode_throttle';
export * from './drawable_image_provider';
export * from './fade_animation';
export * from './frame_pacer';
export * from './image_cache';
export * from './image_decoder';
export * from './image_errors';
export * from './image_monitor';
export * from './image_provider';
export * from './image_stream';
export * from './image_view';
export * from './advanced_image_state';
export * from './local_files';
export * from './native_completer';
export * from './native_image_provider';
export * from './raw_image';
export * from './value_keys';
export * from './web_codec';
