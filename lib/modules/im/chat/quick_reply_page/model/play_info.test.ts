/*
 * Checks that the play-information reply survives a round trip through the 64-bit JSON reader and
 * writer, and that a value of the wrong type is rejected with its exact path. Samples are JSON
 * text instead of objects, because number spelling and key order are part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { GetPlayInfoResponse, VideoData } from './play_info';

const read = (json: string) => GetPlayInfoResponse.fromJson(parseJson64(json));

describe('GetPlayInfoResponse', () => {
  it('a reply without "Result" decodes with none', () => {
    const reply = read(
      '{"ResponseMetadata":{"RequestId":"r1","Action":"GetPlayInfo","Region":"cn-north-1"}}',
    );
    expect(reply.result).toBeUndefined();
    expect(reply.responseMetadata).toMatchObject({
      requestId: 'r1',
      action: 'GetPlayInfo',
      version: undefined,
    });
  });

  // A whole number in a real field must come back with a decimal point, so 12 is written as 12.0
  // while 12.5 is unchanged.
  it.each([
    ['12', '12.0'],
    ['12.5', '12.5'],
  ])('"Duration" %s reads as a real and writes back as %s', (duration, written) => {
    const data = VideoData.fromJson(
      parseJson64(`{"Duration":${duration},"PlayInfoList":[{"Duration":${duration}}]}`),
    );
    expect(data.duration).toBe(Number(duration));
    const text = stringifyJson64(VideoData.toJson(data));
    // Both objects hold a "Duration"; the key that follows tells them apart, "MediaType" in the
    // video data and "EncryptionMethod" in the play entry.
    expect(text).toContain(`"Duration":${written},"MediaType"`);
    expect(text).toContain(`"Duration":${written},"EncryptionMethod"`);
  });

  // The comparison is on the whole string, so reordering, renaming or omitting any key in the
  // records breaks it. Nulls must be written back too.
  it("keeps a null play entry and writes the cloud's keys back exactly", () => {
    const json =
      '{"ResponseMetadata":null,"Result":{"EncryptKey":null,"CipherText":"c","Data":{"Status":10,' +
      '"VideoID":"v01","CoverUrl":null,"Duration":3.5,"MediaType":"video","EnableAdaptive":false,' +
      '"TotalCount":2,"PlayInfoList":[null,{"Bitrate":800,"FileHash":"h","Size":1024,"Height":720,' +
      '"Width":1280,"Format":"mp4","Codec":"h264","Logo":null,"Definition":"720p","Quality":"normal",' +
      '"Duration":3.5,"EncryptionMethod":null,"PlayAuth":null,"PlayAuthID":null,' +
      '"MainPlayUrl":"https://v/main.mp4","BackupPlayUrl":"https://v/backup.mp4","UrlExpire":1725238800,' +
      '"FileID":"f","P2pVerifyURL":null,"PreloadInterval":null,"PreloadMaxStep":null,"PreloadMinStep":null,' +
      '"PreloadSize":null,"CheckInfo":null}]}}}';
    const reply = read(json);
    expect(reply.result?.data?.playInfoList?.[0]).toBeNull();
    expect(reply.result?.data?.playInfoList?.[1]?.mainPlayUrl).toBe('https://v/main.mp4');
    expect(stringifyJson64(GetPlayInfoResponse.toJson(reply))).toBe(json);
  });

  it.each([
    ['{"Result":{"Data":{"Status":"10"}}}', 'GetPlayInfoResponse.Result.Data.Status'],
    [
      '{"Result":{"Data":{"PlayInfoList":[{"Size":1.5}]}}}',
      'GetPlayInfoResponse.Result.Data.PlayInfoList[0].Size',
    ],
    ['{"Result":{"Data":{"EnableAdaptive":1}}}', 'GetPlayInfoResponse.Result.Data.EnableAdaptive'],
    ['{"ResponseMetadata":{"RequestId":7}}', 'GetPlayInfoResponse.ResponseMetadata.RequestId'],
  ])('a wrong type fails the whole reply: %s', (json, path) => {
    // Matches name and path only, leaving the message wording free. List positions appear in the
    // path as [0].
    expect(() => read(json)).toThrow(expect.objectContaining({ name: 'RecordError', path }));
  });
});
