/*
 * Declares the shape of the debugger server's replies as records, each field pairing a property
 * with the key it is read under. The two list replies nest the method and case records, and the
 * types are derived from the constants, so a shape is written once.
 */
import { i64, int, list, record, text, type RecordOf } from '#platform/record';

// The debugger server's replies. Ids are 64-bit; codes and paging figures are plain integers.

export const JSBMethod = record('JSBMethod', {
  id: text('_id'),
  originalMethodId: i64('originalMethodId'),
  method: text('method'),
  description: text('description'),
  productionId: i64('productionId'),
});
export type JSBMethod = RecordOf<typeof JSBMethod>;

export const JSBCase = record('JSBCase', {
  id: text('_id'),
  caseId: i64('caseId'),
  method: text('method'),
  description: text('description'),
  productionId: i64('productionId'),
});
export type JSBCase = RecordOf<typeof JSBCase>;

/**
 * The list can hold null entries; the pages drop them before drawing.
 */
export const JSBMethodListResp = record('JSBMethodListResp', {
  statusCode: int('statusCode'),
  originalMethodList: list('originalMethodList', JSBMethod),
});
export type JSBMethodListResp = RecordOf<typeof JSBMethodListResp>;

export const JSBCaseListResp = record('JSBCaseListResp', {
  statusCode: int('statusCode'),
  page: int('page'),
  pageSize: int('pageSize'),
  total: int('total'),
  caseList: list('caseList', JSBCase),
});
export type JSBCaseListResp = RecordOf<typeof JSBCaseListResp>;
