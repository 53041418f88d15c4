// What a host channel file exports, and the helpers that make one. The definitions live beside the
// host that serves them (simulated_host.ts), so the host needs nothing of this folder.
export {
  hostEventChannel,
  hostMessageChannel,
  hostMethodChannel,
  type HostCallContext,
  type HostChannel,
  type HostEventChannel,
  type HostMessageChannel,
  type HostMethodChannel,
  type HostMethodHandler,
} from '../simulated_host';
