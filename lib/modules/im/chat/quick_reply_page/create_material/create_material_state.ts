import { StoreToken } from '#packages/pellum_redux/store_token';
import { stringifyJson64 } from '#platform/json64';
import type { LocalImageInfo } from '../../chat_page/model/local_image_info';

// The create-material page's store state and actions, and the records of the create request.

/** The picked gallery items, in the order they were added; compared by the list's identity. */
export class CreateMaterialState {
  private constructor(readonly images: readonly LocalImageInfo[]) {}

  static initState(): CreateMaterialState {
    return new CreateMaterialState([]);
  }

  copyFrom(patch: { readonly images?: readonly LocalImageInfo[] }): CreateMaterialState {
    return new CreateMaterialState(patch.images ?? this.images);
  }

  equals(other: unknown): boolean {
    return other instanceof CreateMaterialState && other.images === this.images;
  }
}

export const CreateMaterialToken = new StoreToken<CreateMaterialState>('CreateMaterialState');

export class AddImagesAction {
  constructor(readonly images: readonly LocalImageInfo[]) {}
}

/** Creates the materials of the text and the picked items; the outcome goes to `callback`, once. */
export class CreateMaterialAction {
  success: boolean | undefined = undefined;
  constructor(
    readonly textContent: string | null,
    readonly callback: (success: boolean) => void,
  ) {}
}

/** One material to create: its type and the JSON text of its information. */
export interface CreateIMMaterialInfo {
  readonly materialType: number;
  readonly materialInfo: string;
}

export const CreateIMMaterialInfo = {
  toJson(info: CreateIMMaterialInfo): { material_type: number; material_info: string } {
    return { material_type: info.materialType, material_info: info.materialInfo };
  },
} as const;

/** The materials of one creation, in creation order. */
export const CreateIMMaterialRequest = {
  toJson(materials: readonly CreateIMMaterialInfo[]) {
    return { materials: materials.map(CreateIMMaterialInfo.toJson) };
  },
  /** {"materials": one JSON text per material}: the information is JSON text inside JSON text. */
  toParams(materials: readonly CreateIMMaterialInfo[]): { materials: string[] } {
    return { materials: materials.map((m) => stringifyJson64(CreateIMMaterialInfo.toJson(m))) };
  },
} as const;
