import type { ReactElement } from 'react';
import type { LocalImageInfo } from '../../model/local_image_info';
import type { ChatViewModel } from '../../redux/vm/chat_view_model';
import type { PanelController } from './panel_controller';
import { AddPanel } from './add_panel/add_panel';
import { ImagePanel } from './image_panel/image_panel';
import { RecordPanel } from './voice_panel/record_panel';

// The three sub-panels the input panel shows below its action bar, one slot each. A slot is called
// on every draw of the overlay with what its panel needs; the overlay mounts the element it returns
// in an area of SUB_PANEL_HEIGHT (the bottom safe area is kept free below it).

/** The height of every sub-panel, without the bottom safe area. */
export const SUB_PANEL_HEIGHT = 250;

export type SubPanelKind = 'record' | 'image' | 'add';

export interface SubPanelContext {
  /** The chat's view model of this draw. */
  readonly vm: ChatViewModel;
  /** Shared by whichever sub-panel is shown: set its handlers on start, clear them on dispose. */
  readonly controller: PanelController;
  /** SUB_PANEL_HEIGHT. */
  readonly height: number;
  /** The voice panel: minus the rendered height of the whole input panel. */
  onGetRecordingWindowY(): number;
  /** The image panel: sends the items; `focus` puts the focus back into the field afterwards. */
  onSendImages(items: readonly LocalImageInfo[], focus: boolean): void;
  /** The image panel: the items ticked now (the send button turns active with any). */
  onSelectedImagesChanged(items: readonly LocalImageInfo[]): void;
}

/** The voice record panel. */
export function buildRecordPanel(ctx: SubPanelContext): ReactElement {
  return (
    <div style={{ height: ctx.height }} data-testid="im-sub-panel-record">
      <RecordPanel
        vm={ctx.vm}
        controller={ctx.controller}
        onGetRecordingWindowY={ctx.onGetRecordingWindowY}
      />
    </div>
  );
}

/** The album panel. */
export function buildImagePanel(ctx: SubPanelContext): ReactElement {
  return (
    <ImagePanel
      height={ctx.height}
      controller={ctx.controller}
      onSendImages={(items, focus) => ctx.onSendImages(items, focus)}
      onSelectedImagesChanged={(items) => ctx.onSelectedImagesChanged(items)}
    />
  );
}

/** The add panel (group chats only). */
export function buildAddPanel(ctx: SubPanelContext): ReactElement {
  return <AddPanel vm={ctx.vm} />;
}

export const subPanelSlots: Readonly<Record<SubPanelKind, (ctx: SubPanelContext) => ReactElement>> = {
  record: buildRecordPanel,
  image: buildImagePanel,
  add: buildAddPanel,
};
