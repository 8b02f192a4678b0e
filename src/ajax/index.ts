export { api, post, replyOf, currentToken, whenRequestsSettled, type ApiClient, type Fields } from './client'
export { API_PATHS, UPLOAD_PATH, VERSION_PATH, type ApiMethodName } from './paths'
export { uploadFile, uploadEach, parseUploadReply, type UploadOptions } from './upload'
export { signOut, scheduleSignOut, LOGIN_PAGE } from './signOut'
