/*
 * Checks that the endpoint tables join the build's API host and each path unchanged, and that the
 * resulting addresses are read-only.
 */
import { describe, expect, it } from 'vitest';
import { AUApi, CommonApi, IMCustomerServiceApi, ImAPI, LiveRoomApi } from './api_paths';
import { NetworkConstant } from './network_constant';

describe('API paths', () => {
  it('lie on the API host of the build', () => {
    expect(NetworkConstant.apiHostWithHttps).toBe('https://api.demo.aulora.test/');
    // The table getters are enumerable, so Object.values reads, and thereby builds, every address.
    const all = [CommonApi, AUApi, IMCustomerServiceApi, LiveRoomApi, ImAPI].flatMap((table) =>
      Object.values(table),
    );
    // 1 + 1 + 2 + 1 + 24 entries; adding or removing an endpoint means changing this number.
    expect(all).toHaveLength(29);
    for (const url of all) expect(url).toMatch(/^https:\/\/api\.demo\.aulora\.test\/au\/[a-z_0-9/]+$/);
  });

  it.each([
    [CommonApi.dynamicResolveUrl, 'au/share/dynamic_resolve_schema/'],
    [AUApi.checkinUrl, 'au/teacher/user/check_in/'],
    [LiveRoomApi.getLiveRoomInfoApi, 'au/teacher/room/convenient_live/info/'],
    [ImAPI.searchParticipant, 'au/im/search_participant'],
    [ImAPI.getToken, 'au/im/get_token/'],
  ])('keeps the trailing slash as the server has it: %s', (url, path) => {
    expect(url).toBe(`https://api.demo.aulora.test/${path}`);
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      // The properties have a getter but no setter, so assigning in strict module code throws a
      // TypeError.
      (ImAPI as { getToken: string }).getToken = 'https://elsewhere.test/';
    }).toThrow(TypeError);
    expect(ImAPI.getToken).toBe('https://api.demo.aulora.test/au/im/get_token/');
  });
});
