export * from './random';
export * from './seed';
export * from './types';
export * from './world';
export * from './media_resources';
export * from './org_groups';
export * from './jsb_cases';
