import { MethodChannel, standardMethodCodec } from '#platform/channels/index';

// Log lines for the host's native log. Tag and message go out unchanged; callers keep secrets out.

export const NEMLO_CHANNEL = 'nemlo';

export type NemloLevel = 'nemlo_info' | 'nemlo_debug' | 'nemlo_error';

const send = async (level: NemloLevel, tag: string, message: string): Promise<void> => {
  const channel = new MethodChannel(NEMLO_CHANNEL, standardMethodCodec);
  await channel.invokeMethod<unknown>(
    level,
    new Map([
      ['tag', tag],
      ['message', message],
    ]),
  );
};

// Each result completes once the host has answered and fails when the host call fails.
export const Nemlo = {
  info: (tag: string, message: string): Promise<void> => send('nemlo_info', tag, message),
  debug: (tag: string, message: string): Promise<void> => send('nemlo_debug', tag, message),
  error: (tag: string, message: string): Promise<void> => send('nemlo_error', tag, message),
} as const;
