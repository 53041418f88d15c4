import type { MessageCodec, MethodCall, MethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '../simulated_host';

// What a host channel file exports: the channel's name, the codec it speaks and its handlers.
// Handlers return the result (or a promise); throw PlatformException for an error envelope; return
// NotImplemented (or have no entry) for a method the host does not know.

export interface HostCallContext {
  host: SimulatedHost;
  channel: string;
  call: MethodCall;
}

export type HostMethodHandler = (args: unknown, context: HostCallContext) => unknown;

export interface HostMethodChannel {
  kind: 'method';
  name: string;
  codec: MethodCodec;
  methods: Readonly<Record<string, HostMethodHandler>>;
}

/** The host end of an event channel: "listen" and "cancel" are handled by the host itself. */
export interface HostEventChannel {
  kind: 'event';
  name: string;
  codec: MethodCodec;
  onListen?: (args: unknown, host: SimulatedHost) => void;
  onCancel?: (args: unknown, host: SimulatedHost) => void;
}

export interface HostMessageChannel {
  kind: 'message';
  name: string;
  codec: MessageCodec<unknown>;
  handle: (message: unknown, host: SimulatedHost) => unknown;
}

export type HostChannel = HostMethodChannel | HostEventChannel | HostMessageChannel;

export const hostMethodChannel = (
  name: string,
  codec: MethodCodec,
  methods: Readonly<Record<string, HostMethodHandler>>,
): HostMethodChannel => ({ kind: 'method', name, codec, methods });

export const hostEventChannel = (
  name: string,
  codec: MethodCodec,
  hooks: Pick<HostEventChannel, 'onListen' | 'onCancel'> = {},
): HostEventChannel => ({ kind: 'event', name, codec, ...hooks });

export const hostMessageChannel = (
  name: string,
  codec: MessageCodec<unknown>,
  handle: HostMessageChannel['handle'],
): HostMessageChannel => ({ kind: 'message', name, codec, handle });
