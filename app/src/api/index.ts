// The app's HTTP plumbing: the server call, the REST request function, the interceptor and uploads.
export { callApi, inFlightRequests, InvalidAnswerError } from './callApi'
export { call } from './call'
export { httpRequest, type HttpRequestOptions } from './httpRequest'
export {
  baseAddress,
  buildQueryText,
  installRequestInterceptor,
  isApplicationServer,
  requestInterceptor,
  requestInterceptorPlugin,
} from './interceptor'
export {
  addInterceptor,
  request,
  RequestFailure,
  uploadFile,
  type HeaderMap,
  type HttpMethod,
  type HttpResponse,
  type InterceptedOptions,
  type Query,
  type RequestFailureKind,
  type RequestOptions,
  type UploadOptions,
  type UploadProgress,
} from './http'
export {
  isPictureName,
  PICTURE_ACCEPT,
  PICTURE_EXTENSIONS,
  UPLOAD_PATH,
  uploadFormFields,
  uploadPicture,
  UploadError,
  type UploadAnswer,
  type UploadShape,
} from './upload'
