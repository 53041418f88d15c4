/*
 * Pins the JSON shape and decoding rules of the quick-reply material records: which keys are
 * written and in what order, how the inner info text is decoded by type, and how lists and
 * selections are read. Samples pass through the 64-bit JSON parser, as ids can exceed what a plain
 * number holds.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import {
  GetIMMaterialRequest,
  GetIMMaterialResponse,
  IMMaterial,
  ImageMaterialInfo,
  SelectedMaterial,
  VideoMaterialInfo,
} from './im_material';

/**
 * The id is swapped in after stringify, in the text itself: 9007199254740993 is 2^53 + 1, which a
 * JavaScript number would round. The info stays a string inside the JSON.
 */
const material = (type: number, info: string) =>
  IMMaterial.fromJson(
    parseJson64(
      JSON.stringify({
        material_id: 1,
        org_id: 2,
        user_id: 3,
        user_name: '林老师',
        material_info: info,
        material_type: type,
        create_time: 4,
        modify_time: 5,
        status: 1,
      }).replace('"material_id":1', '"material_id":9007199254740993'),
    ) as RecordJson,
  );

describe('quick-reply materials', () => {
  it('write the image and video keys exactly, in their order', () => {
    const image = ImageMaterialInfo.create({
      oid: 'o',
      mime: 'image/png',
      size: 3,
      fileName: 'a.png',
      width: 4,
      height: 5,
    });
    // Set after creation to show that a resolved address does not turn up among the written keys.
    image.imageUrl = 'https://x';
    expect(Object.keys(image.toJson())).toEqual(['oid', 'mime', 'size', 'fileName', 'width', 'height']);
    const video = VideoMaterialInfo.create({ vid: 'v', coverUri: 'c', duration: 1500 });
    video.coverUrl = 'https://c';
    video.playUrl = 'https://p';
    // Only three fields were given, yet all nine keys are expected: unset fields are still
    // written.
    expect(Object.keys(video.toJson())).toEqual([
      'vid',
      'cover_uri',
      'mime',
      'size',
      'fileName',
      'width',
      'height',
      'duration',
      'video_model',
    ]);
    expect(Object.values(video.toJson())).not.toContain('https://c');
  });

  // Each row gives a label, the type code, the info text and the expected text, image and video
  // results. Bad info must cost only the decoded part, not the material.
  it.each([
    ['a text', 3, '{"text":"收到"}', ['收到', false, false]],
    ['an image', 1, '{"oid":"k","width":10}', [undefined, true, false]],
    ['a video', 2, '{"vid":"v1","cover_uri":"c"}', [undefined, false, true]],
    ['an image whose info is not JSON', 1, 'not json', [undefined, false, false]],
    ['an image whose info has a wrong type', 1, '{"width":"wide"}', [undefined, false, false]],
    ['type 4 with valid JSON', 4, '{"text":"x"}', [undefined, false, false]],
  ])('decode %s by its type', (_, type, info, [textValue, hasImage, hasVideo]) => {
    const m = material(type as number, info as string);
    expect(m.textMaterialInfo?.text).toBe(textValue);
    expect(m.imageMaterialInfo !== undefined).toBe(hasImage);
    expect(m.videoMaterialInfo !== undefined).toBe(hasVideo);
    // Nine keys whatever was decoded, so the decoded objects do not leak into the output.
    expect(Object.keys(m.toJson())).toHaveLength(9);
    expect(m.materialId).toBe(9007199254740993n);
  });

  it('ask for a page with all four keys and read a list with its nulls', () => {
    expect(GetIMMaterialRequest.toJson({ materialType: 2, page: 2 })).toEqual({
      material_type: 2,
      page: 2,
      count: 20,
      keyword: '',
    });
    // The inner quotes are escaped twice because the info is JSON held in a JSON string.
    const reply = GetIMMaterialResponse.fromJson(
      parseJson64(
        '{"material_list":[null,{"material_type":3,"material_info":"{\\"text\\":\\"a\\"}"}],"has_more":false}',
      ) as RecordJson,
    );
    expect(reply.materialList?.[0]).toBeNull();
    expect(reply.materialList?.[1]?.textMaterialInfo?.text).toBe('a');
    expect(() => GetIMMaterialResponse.fromJson(parseJson64('{"material_list":{}}') as RecordJson)).toThrow();
  });
});

describe('selected materials', () => {
  it('come back in the order they were picked, whatever order they are held in', () => {
    const [a, b, c] = [1, 2, 3].map((n) => IMMaterial.create({ materialId: BigInt(n), materialType: 1 }));
    // Inserted as 3, 1, 2, so returning the map's own order would fail the check.
    const held = new Map([
      ['c', SelectedMaterial.create(c!, 3)],
      ['a', SelectedMaterial.create(a!, 1)],
      ['b', SelectedMaterial.create(b!, 2)],
    ]);
    expect(SelectedMaterial.inPickOrder(held.values()).map((m) => m.materialId)).toEqual([1n, 2n, 3n]);
    expect(SelectedMaterial.inPickOrder([])).toEqual([]);
  });
});
