/*
 * Turns a folder or a previewed material into what a card draws and does: title, size line, icon
 * and tap. getMaterialCardMessage picks a subclass by the numeric objType, and those subclasses
 * differ just in the icon they hand to the shared base. The loading and failed variants pass
 * neither info nor handler and replace the title. Fields are readonly, so going from loading to
 * loaded means building another object.
 */
import { formatFileSize } from '#lib/common/uikit/file/file_size';
import type { MaterialPreviewInfo } from '#lib/common/constants/data_bean/material_info';
import type { ObjectInfo } from '#lib/common/constants/data_bean/object_info';
import {
  folderIcon,
  loadingIcon,
  mp3Icon,
  mp4Icon,
  pdfIcon,
  pngIcon,
  cardFailIcon,
} from '../message/share_card_assets';

// What a material card shows for its content: icon, title, size line and what a tap does.

export abstract class ICardMessage {
  abstract getMaterialTitle(): string;
  abstract getMaterialSize(): string;
  abstract getMaterialImage(): string;
  abstract click(): void;
}

/**
 * Folder, count and handler may each be missing: the title is then empty, the size line is a bare
 * label and a tap does nothing. A count of 0 is still written as a number, since the check is for
 * undefined.
 */
export class FolderCardMessage extends ICardMessage {
  constructor(
    readonly folder: ObjectInfo | undefined,
    readonly count: number | undefined,
    readonly onClick: (() => void) | null,
  ) {
    super();
  }
  getMaterialTitle(): string {
    return this.folder?.objName ?? '';
  }
  // A folder whose reply carries no count reads without a number.
  getMaterialSize(): string {
    return this.count === undefined ? '文件夹' : `${this.count}个文件`;
  }
  getMaterialImage(): string {
    return folderIcon;
  }
  click(): void {
    this.onClick?.();
  }
}

export class IMaterialCardMessage extends ICardMessage {
  constructor(
    readonly info: MaterialPreviewInfo | null,
    readonly onClick: (() => void) | null,
    private readonly icon: string = loadingIcon,
  ) {
    super();
  }
  getMaterialTitle(): string {
    const info = this.info;
    // With objName "unit1" and fileExt "pdf" this gives "unit1.pdf". Null info gives an empty
    // title, which the loading and failed cards override.
    return info === null ? '' : `${info.objName ?? ''}.${info.fileExt ?? ''}`;
  }
  getMaterialSize(): string {
    // Null info and a missing size both count as 0, so the formatter is handed a number here as
    // well.
    return formatFileSize(this.info?.size ?? 0);
  }
  getMaterialImage(): string {
    return this.icon;
  }
  click(): void {
    this.onClick?.();
  }
}

export class LoadingMaterialCardMessage extends IMaterialCardMessage {
  constructor() {
    super(null, null, loadingIcon);
  }
  override getMaterialTitle(): string {
    return '内容加载中...';
  }
}

export class LoadFailMaterialCardMessage extends IMaterialCardMessage {
  constructor() {
    super(null, null, cardFailIcon);
  }
  override getMaterialTitle(): string {
    return '资料已被删除';
  }
}

export class PNGMaterialCardMessage extends IMaterialCardMessage {
  constructor(info: MaterialPreviewInfo, onClick: (() => void) | null) {
    super(info, onClick, pngIcon);
  }
}
export class MP3MaterialCardMessage extends IMaterialCardMessage {
  constructor(info: MaterialPreviewInfo, onClick: (() => void) | null) {
    super(info, onClick, mp3Icon);
  }
}
export class MP4MaterialCardMessage extends IMaterialCardMessage {
  constructor(info: MaterialPreviewInfo, onClick: (() => void) | null) {
    super(info, onClick, mp4Icon);
  }
}
export class PDFMaterialCardMessage extends IMaterialCardMessage {
  constructor(info: MaterialPreviewInfo, onClick: (() => void) | null) {
    super(info, onClick, pdfIcon);
  }
}
export class DefaultMaterialCardMessage extends IMaterialCardMessage {
  constructor(info: MaterialPreviewInfo, onClick: (() => void) | null) {
    super(info, onClick, loadingIcon);
  }
}

/** The file kind by "obj_type". */
export function getMaterialCardMessage(
  info: MaterialPreviewInfo,
  onClick: (() => void) | null,
): ICardMessage {
  // Cases match strictly by number. An unlisted kind keeps its own title, size and tap and takes
  // the loading icon.
  switch (info.objType) {
    case 201:
      return new PNGMaterialCardMessage(info, onClick);
    case 202:
      return new MP3MaterialCardMessage(info, onClick);
    case 203:
      return new MP4MaterialCardMessage(info, onClick);
    case 204:
      return new PDFMaterialCardMessage(info, onClick);
    default:
      return new DefaultMaterialCardMessage(info, onClick);
  }
}
