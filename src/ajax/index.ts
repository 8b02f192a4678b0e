export { api, isOk, onSignInEnded, post, replyOf, whenRequestsSettled, type ApiClient, type Fields } from './client'
export { currentToken } from '@/platform/session'
export { API_PATHS, UPLOAD_PATH, VERSION_PATH, type ApiMethodName } from './paths'
