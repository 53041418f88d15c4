// The wire vocabulary of this package that the simulated host may share: channel names and the
// values that cross them. Nothing here has behaviour; host/ may import this file and no other of the
// package (see host/README.md).

/** The permission channel and its values. */
export const PERMISSION_CHANNEL = 'velmor/permissions';

export const permissionGroups = [
  'calendar',
  'camera',
  'contacts',
  'location',
  'locationAlways',
  'locationWhenInUse',
  'microphone',
  'phone',
  'photos',
  'sensors',
  'sms',
  'storage',
] as const;
export type PermissionGroup = (typeof permissionGroups)[number];

export const permissionStatuses = [
  'undetermined',
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
] as const;
export type PermissionStatus = (typeof permissionStatuses)[number];
