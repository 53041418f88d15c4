import { useEffect, useRef } from 'react';
import {
  MethodChannel,
  standardMessageCodec,
  standardMethodCodec,
  type MethodCall,
} from '#platform/channels/index';
import { PlatformViewSlot } from '#packages/cv_webview/platform_view';

// The host's PDF view: a native view in a platform-view slot, with a channel of its own per view on
// which the host reports the first rendering, page changes and errors.

export const PDF_VIEW_TYPE = 'velmor/pdf_view';
export const pdfViewChannelName = (id: number): string => `velmor/pdf_view_${id}`;

export const FitPolicy = { WIDTH: 'WIDTH', HEIGHT: 'HEIGHT', BOTH: 'BOTH' } as const;
export type FitPolicy = (typeof FitPolicy)[keyof typeof FitPolicy];

export interface PDFViewSettings {
  readonly enableSwipe: boolean;
  readonly swipeHorizontal: boolean;
  readonly autoSpacing: boolean;
  readonly pageFling: boolean;
  readonly pageSnap: boolean;
  readonly nightMode: boolean;
  readonly defaultPage: number;
  readonly fitPolicy: FitPolicy;
}

export interface PDFViewProps extends PDFViewSettings {
  readonly filePath: string;
  readonly onRender?: (pages: number) => void;
  readonly onViewCreated?: (id: number) => void;
  readonly onPageChanged?: (page: number, total: number) => void;
  readonly onError?: (error: string) => void;
  readonly onPageError?: (page: number, error: string) => void;
}

const num = (value: unknown): number =>
  typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
const str = (value: unknown): string => (typeof value === 'string' ? value : String(value));

export function PDFView(props: PDFViewProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const channel = useRef<MethodChannel | null>(null);
  useEffect(
    () => () => {
      channel.current?.setMethodCallHandler(null);
      channel.current = null;
    },
    [],
  );

  const onCreated = (id: number) => {
    const viewChannel = new MethodChannel(pdfViewChannelName(id), standardMethodCodec);
    channel.current = viewChannel;
    viewChannel.setMethodCallHandler((call: MethodCall) => {
      const args =
        call.args instanceof Map ? (call.args as Map<string, unknown>) : new Map<string, unknown>();
      const p = latest.current;
      switch (call.method) {
        case 'onRender':
          p.onRender?.(num(args.get('pages')));
          break;
        case 'onPageChanged':
          p.onPageChanged?.(num(args.get('page')), num(args.get('total')));
          break;
        case 'onError':
          p.onError?.(str(args.get('error')));
          break;
        case 'onPageError':
          p.onPageError?.(num(args.get('page')), str(args.get('error')));
          break;
        default:
          break;
      }
      return Promise.resolve(null);
    });
    latest.current.onViewCreated?.(id);
  };

  const { filePath, enableSwipe, swipeHorizontal, autoSpacing, pageFling, pageSnap, nightMode } = props;
  return (
    <PlatformViewSlot
      viewType={PDF_VIEW_TYPE}
      creationParamsCodec={standardMessageCodec}
      creationParams={
        new Map<string, unknown>([
          ['filePath', filePath],
          ['enableSwipe', enableSwipe],
          ['swipeHorizontal', swipeHorizontal],
          ['autoSpacing', autoSpacing],
          ['pageFling', pageFling],
          ['pageSnap', pageSnap],
          ['nightMode', nightMode],
          ['defaultPage', props.defaultPage],
          ['fitPolicy', props.fitPolicy],
        ])
      }
      gestures="eager"
      onPlatformViewCreated={onCreated}
    />
  );
}
