import { parseJson64 } from '#platform/json64';
import { flag, i64, int, isJsonObject, record, text, type RecordJson, type RecordOf } from '#platform/record';

// A teacher's quick-reply materials as the server sends them: texts, images and videos. Lists of
// them travel from the quick-reply page through the chat view model to the send middlewares
// unchanged. The image and video records are also the content of media-id messages, so their keys
// are written exactly as the other clients write them ("cover_uri" and "video_model" beside
// "fileName"). Run-time addresses resolved later are kept beside them and never written.

/** Material type codes. */
export const IMMaterialType = { image: 1, video: 2, text: 3 } as const;
export type IMMaterialType = (typeof IMMaterialType)[keyof typeof IMMaterialType];

export const TextMaterialInfo = record('TextMaterialInfo', { text: text('text') });
export type TextMaterialInfo = RecordOf<typeof TextMaterialInfo>;

const imageFields = record('ImageMaterialInfo', {
  oid: text('oid'),
  mime: text('mime'),
  size: int('size'),
  fileName: text('fileName'),
  width: int('width'),
  height: int('height'),
});
type ImageFields = RecordOf<typeof imageFields>;

/** An image material's information; `imageUrl` is the address resolved from "oid" at run time. */
export class ImageMaterialInfo {
  imageUrl: string | undefined = undefined;

  private constructor(readonly fields: ImageFields) {}

  get oid() {
    return this.fields.oid;
  }
  get mime() {
    return this.fields.mime;
  }
  get size() {
    return this.fields.size;
  }
  get fileName() {
    return this.fields.fileName;
  }
  get width() {
    return this.fields.width;
  }
  get height() {
    return this.fields.height;
  }

  static create(init: Partial<ImageFields>): ImageMaterialInfo {
    return new ImageMaterialInfo(imageFields.create(init));
  }

  /** Throws RecordError for a value of the wrong type. */
  static fromJson(json: RecordJson): ImageMaterialInfo {
    return new ImageMaterialInfo(imageFields.fromJson(json));
  }

  /** {oid, mime, size, fileName, width, height}, in that order. */
  toJson(): { [key: string]: RecordJson } {
    return imageFields.toJson(this.fields);
  }
}

const videoFields = record('VideoMaterialInfo', {
  vid: text('vid'),
  coverUri: text('cover_uri'),
  mime: text('mime'),
  size: int('size'),
  fileName: text('fileName'),
  width: int('width'),
  height: int('height'),
  /** Milliseconds. */
  duration: int('duration'),
  videoModel: text('video_model'),
});
type VideoFields = RecordOf<typeof videoFields>;

/**
 * A video material's information; `coverUrl` is resolved from "cover_uri" and `playUrl` from the
 * video's play data at run time.
 */
export class VideoMaterialInfo {
  coverUrl: string | undefined = undefined;
  playUrl: string | undefined = undefined;

  private constructor(readonly fields: VideoFields) {}

  get vid() {
    return this.fields.vid;
  }
  get coverUri() {
    return this.fields.coverUri;
  }
  get mime() {
    return this.fields.mime;
  }
  get size() {
    return this.fields.size;
  }
  get fileName() {
    return this.fields.fileName;
  }
  get width() {
    return this.fields.width;
  }
  get height() {
    return this.fields.height;
  }
  get duration() {
    return this.fields.duration;
  }
  get videoModel() {
    return this.fields.videoModel;
  }

  static create(init: Partial<VideoFields>): VideoMaterialInfo {
    return new VideoMaterialInfo(videoFields.create(init));
  }

  static fromJson(json: RecordJson): VideoMaterialInfo {
    return new VideoMaterialInfo(videoFields.fromJson(json));
  }

  /** {vid, cover_uri, mime, size, fileName, width, height, duration, video_model}, in that order. */
  toJson(): { [key: string]: RecordJson } {
    return videoFields.toJson(this.fields);
  }
}

const materialFields = record('IMMaterial', {
  materialId: i64('material_id'),
  orgId: i64('org_id'),
  userId: i64('user_id'),
  userName: text('user_name'),
  materialInfo: text('material_info'),
  materialType: int('material_type'),
  createTime: i64('create_time'),
  modifyTime: i64('modify_time'),
  status: int('status'),
});
type MaterialFields = RecordOf<typeof materialFields>;

/**
 * One stored material. Its "material_info" text is decoded by type when it is made; a text that
 * does not decode leaves no decoded information and the material is still made.
 */
export class IMMaterial {
  readonly textMaterialInfo: TextMaterialInfo | undefined;
  readonly imageMaterialInfo: ImageMaterialInfo | undefined;
  readonly videoMaterialInfo: VideoMaterialInfo | undefined;

  private constructor(readonly fields: MaterialFields) {
    const info = decodeInfo(fields.materialInfo);
    const as = <T>(type: number, read: (json: RecordJson) => T): T | undefined => {
      if (info === undefined || fields.materialType !== type) return undefined;
      try {
        return read(info);
      } catch {
        return undefined;
      }
    };
    this.textMaterialInfo = as(IMMaterialType.text, TextMaterialInfo.fromJson);
    this.imageMaterialInfo = as(IMMaterialType.image, ImageMaterialInfo.fromJson);
    this.videoMaterialInfo = as(IMMaterialType.video, VideoMaterialInfo.fromJson);
  }

  /** Written into "a:material_ids" of the sent message. */
  get materialId(): bigint | undefined {
    return this.fields.materialId;
  }
  get userName(): string | undefined {
    return this.fields.userName;
  }
  get materialType(): number | undefined {
    return this.fields.materialType;
  }
  get materialInfo(): string | undefined {
    return this.fields.materialInfo;
  }

  static create(init: Partial<MaterialFields>): IMMaterial {
    return new IMMaterial(materialFields.create(init));
  }

  /** Throws RecordError when one of the nine keys has a value of the wrong type. */
  static fromJson(json: RecordJson): IMMaterial {
    return new IMMaterial(materialFields.fromJson(json));
  }

  /** Exactly the nine keys; the decoded information and run-time addresses are not written. */
  toJson(): { [key: string]: RecordJson } {
    return materialFields.toJson(this.fields);
  }
}

function decodeInfo(info: string | undefined): RecordJson | undefined {
  if (info === undefined) return undefined;
  try {
    const json = parseJson64(info) as RecordJson;
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** One page of a material list; always all four keys. */
export const GetIMMaterialRequest = {
  PAGE_SIZE: 20,
  toJson(request: { materialType: number; page: number; keyword?: string | null | undefined }) {
    return {
      material_type: request.materialType,
      page: request.page,
      count: GetIMMaterialRequest.PAGE_SIZE,
      keyword: request.keyword ?? '',
    };
  },
} as const;

/** The "data" of a material-list reply; a null element of the list stays null. */
export interface GetIMMaterialResponse {
  readonly materialList: readonly (IMMaterial | null)[] | undefined;
  readonly hasMore: boolean | undefined;
  readonly totalCount: bigint | undefined;
}

const responseFields = record('GetIMMaterialResponse', {
  hasMore: flag('has_more'),
  totalCount: i64('total_count'),
});

export const GetIMMaterialResponse = {
  /** Throws RecordError (or TypeError for a list that is not one) on a value of the wrong type. */
  fromJson(json: RecordJson): GetIMMaterialResponse {
    const { hasMore, totalCount } = responseFields.fromJson(json);
    const raw = isJsonObject(json) && Object.hasOwn(json, 'material_list') ? json['material_list'] : null;
    if (raw !== null && raw !== undefined && !Array.isArray(raw))
      throw new TypeError('"material_list" is not a list');
    const materialList =
      raw === null || raw === undefined
        ? undefined
        : (raw as readonly RecordJson[]).map((m) => (m === null ? null : IMMaterial.fromJson(m)));
    return { materialList, hasMore, totalCount };
  },
} as const;

/** One entry of a selection: the material and its 1-based place in the order of picking within its type. */
export interface SelectedMaterial {
  readonly material: IMMaterial;
  readonly serialNum: number;
}

export const SelectedMaterial = {
  create(material: IMMaterial, serialNum: number): SelectedMaterial {
    return { material, serialNum };
  },
  /** The materials of a selection in the order they were picked (ascending serialNum). */
  inPickOrder(selection: Iterable<SelectedMaterial>): IMMaterial[] {
    return [...selection].sort((a, b) => a.serialNum - b.serialNum).map((s) => s.material);
  },
} as const;
