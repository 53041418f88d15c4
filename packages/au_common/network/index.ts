export {
  HttpMethodType,
  HttpService,
  REQUEST_ERROR_MESSAGE,
  REQUEST_ERROR_TAG,
  type HttpRequestBuilder,
  type ResponseCallback,
} from './http_service';
export { HttpUrlBuilder, encodeQueryComponent, type HttpParams } from './http_url_builder';
export { ModelResult, type ModelResultInit } from './model_result';
export {
  LOG_ID_HEADER,
  ReplyFormatError,
  ResponseResult,
  exceptionText,
  type JsonObject,
  type ResponseHeaders,
  type ResponseResultInit,
} from './response_result';
export { ResultCode, resultKindOf, type ResultKind } from './result_code';
export * from './api_paths';
export { NetworkConstant } from './network_constant';
